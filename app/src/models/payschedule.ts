import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** The id of the schedule that holds interest collected in advance. */
export const advancePayScheduleId = 1;

/** One due instalment or interest period, as the service computed it. */
export class PaySchedule extends RecordOf<RecordValue<'PaySchedule'>>() {
  static fromJson(map: JsonObject): PaySchedule {
    return new PaySchedule(readRecord('PaySchedule', map));
  }

  get isAdvance(): boolean {
    return this.payScheduleId === advancePayScheduleId;
  }
}

type Details = RecordValue<'PayScheduleDetails'>;

/** A loan's schedules in the service's order, with their counts per state. */
export class PayScheduleDetails extends RecordOf<
  Omit<Details, 'schedules'> & { schedules: readonly PaySchedule[] }
>() {
  /** From a checked value: the loan and the preview read the block with themselves. */
  static of(value: Details): PayScheduleDetails {
    return new PayScheduleDetails({
      ...value,
      schedules: value.schedules.map((schedule) => new PaySchedule(schedule)),
    });
  }
}
