import type { JsonObject } from '#/services/api_service';
import { readBool, readDouble, readInt, readList, readText } from './json';
import { type FieldsOf, readFields, RecordOf, writeFields } from './record_fields';

const payScheduleTable = {
  payScheduleId: readInt,
  scheduleAmount: readDouble,
  balanceScheduleAmount: readDouble,
  skipped: readBool,
  collect: readBool,
  scheduleDate: readText,
  scheduleAmountFormatted: readText,
  balanceScheduleFormatted: readText,
  status: readText,
  statusFormatted: readText,
  balanceScheduleAmountFormatted: readText,
};

/** The id of the schedule that holds interest collected in advance. */
export const advancePayScheduleId = 1;

/** One due instalment or interest period, as the service computed it. */
export class PaySchedule extends RecordOf<FieldsOf<typeof payScheduleTable>>() {
  static fromJson(map: JsonObject): PaySchedule {
    return new PaySchedule(readFields(payScheduleTable, map));
  }

  toJson(): JsonObject {
    return writeFields(payScheduleTable, this);
  }

  get isAdvance(): boolean {
    return this.payScheduleId === advancePayScheduleId;
  }
}

const payScheduleDetailsTable = {
  yetToCollect: readInt,
  partiallyCollected: readInt,
  skipped: readInt,
  collected: readInt,
  schedules: (map: JsonObject, key: string) => readList(map, key, PaySchedule.fromJson),
};

/** A loan's schedules in the service's order, with their counts per state. */
export class PayScheduleDetails extends RecordOf<FieldsOf<typeof payScheduleDetailsTable>>() {
  static fromJson(map: JsonObject): PayScheduleDetails {
    return new PayScheduleDetails(readFields(payScheduleDetailsTable, map));
  }

  toJson(): JsonObject {
    return writeFields(payScheduleDetailsTable, this);
  }
}
