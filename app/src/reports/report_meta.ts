import { readRecord } from '#/models/json';
import { RecordOf } from '#/models/record_fields';
import type { RecordValue } from '#/models/record_schemas';
import type { JsonObject } from '#/packages/json/json_object';

type Reply = RecordValue<'ReportMeta'>;
type Field = Reply['reportFields'][number];

/** A value a lender may tick in a report column. */
export class ReportFieldValue extends RecordOf<Field['values'][number]>() {}

/** One column of a report; with values, a column the filters offer. */
export class ReportField extends RecordOf<
  Omit<Field, 'values'> & { values: readonly ReportFieldValue[] }
>() {
  /** From a checked value. */
  static of(value: Field): ReportField {
    return new ReportField({
      ...value,
      values: value.values.map((v) => new ReportFieldValue(v)),
    });
  }
}

/** The reply of the metadata request: a report's columns. */
export class ReportMeta extends RecordOf<
  Omit<Reply, 'reportFields'> & { reportFields: readonly ReportField[] }
>() {
  static fromJson(map: JsonObject): ReportMeta {
    const value = readRecord('ReportMeta', map);
    return new ReportMeta({ ...value, reportFields: value.reportFields.map(ReportField.of) });
  }
}
