/*
 * Holds what a loan form would lead to and puts it into one sentence. fromJson checks the reply
 * and wraps its schedules and interest periods, and the getters derive their answers from these at
 * each read. The summary takes one of two paths: interest loans list their interest periods, other
 * loans count instalments with the upfront interest left out.
 */
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { PaySchedule, PayScheduleDetails } from './payschedule';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

type Preview = RecordValue<'LoanPreview'>;

/** What the service would record for the loan form as it stands; nothing is stored. */
export class LoanPreview extends RecordOf<
  Omit<Preview, 'paySchedule' | 'interestPeriods'> & {
    paySchedule: PayScheduleDetails;
    interestPeriods: readonly PaySchedule[];
  }
>() {
  static fromJson(map: JsonObject): LoanPreview {
    const value = readRecord('LoanPreview', map);
    return new LoanPreview({
      ...value,
      paySchedule: PayScheduleDetails.of(value.paySchedule),
      interestPeriods: value.interestPeriods.map((period) => new PaySchedule(period)),
    });
  }

  get advance(): PaySchedule | undefined {
    // Gives the first upfront entry, or undefined without one; instalments drops all such entries.
    return this.paySchedule.schedules.find((s) => s.isAdvance);
  }

  get instalments(): PaySchedule[] {
    return this.paySchedule.schedules.filter((s) => !s.isAdvance);
  }

  /** "10 instalments of ₹1,020.00, from 15/01/2027 to 15/10/2027, total ₹10,200.00". */
  get isInterestLoan(): boolean {
    return this.loanType === 'simple_interest' || this.loanType === 'compound_interest';
  }

  get summary(): string {
    if (this.isInterestLoan) {
      const periods = this.interestPeriods.map(
        (s) => `${s.scheduleAmountFormatted} on ${s.scheduleDate}`,
      );
      return periods.length > 0
        ? `Interest ${periods.join(', ')}, if nothing is paid`
        : 'No interest falls due';
    }
    const due = this.instalments;
    const first = due[0];
    const last = due[due.length - 1];
    // A schedule with no instalments has no dates or amounts to name, so only the total is given.
    if (!first || !last) return `Total ${this.totalAmountFormatted}`;
    if (due.length === 1) {
      return `1 instalment of ${first.scheduleAmountFormatted}, on ${first.scheduleDate}, total ${this.totalAmountFormatted}`;
    }
    // An even split leaves any remainder on the last instalment.
    const same = due.filter((s) => s.scheduleAmount === first.scheduleAmount).length;
    // With 3333.33, 3333.33 and 3333.34, same is 2 and the text reads "2 instalments of ₹3,333.33
    // and 1 of ₹3,333.34". The wording relies on the last instalment being the only one that
    // differs.
    const amounts =
      same === due.length
        ? `${due.length} instalments of ${first.scheduleAmountFormatted}`
        : `${same} instalments of ${first.scheduleAmountFormatted} and ${due.length - same} of ${last.scheduleAmountFormatted}`;
    return `${amounts}, from ${first.scheduleDate} to ${last.scheduleDate}, total ${this.totalAmountFormatted}`;
  }
}
