import { readInt, readList, readText } from '#/models/json';
import type { JsonObject } from '#/services/api_service';

/** A value a lender may tick in a report column. */
export class ReportFieldValue {
  constructor(
    readonly value: string,
    readonly displayName: string,
  ) {}

  static fromJson(map: JsonObject): ReportFieldValue {
    return new ReportFieldValue(readText(map, 'value'), readText(map, 'displayName'));
  }

  toJson(): JsonObject {
    return { value: this.value, displayName: this.displayName };
  }
}

/** One column of a report; with values, a column the filters offer. */
export class ReportField {
  constructor(
    readonly nodeName: string,
    readonly fieldName: string,
    readonly fieldNameFormatted: string,
    readonly values: readonly ReportFieldValue[],
  ) {}

  static fromJson(map: JsonObject): ReportField {
    return new ReportField(
      readText(map, 'nodeName'),
      readText(map, 'fieldName'),
      readText(map, 'fieldNameFormatted'),
      readList(map, 'values', ReportFieldValue.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      nodeName: this.nodeName,
      fieldName: this.fieldName,
      fieldNameFormatted: this.fieldNameFormatted,
      values: this.values.map((v) => v.toJson()),
    };
  }
}

/** The reply of the metadata request: a report's columns. */
export class ReportMeta {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly reportFields: readonly ReportField[],
  ) {}

  static fromJson(map: JsonObject): ReportMeta {
    return new ReportMeta(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'reportFields', ReportField.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      reportFields: this.reportFields.map((f) => f.toJson()),
    };
  }
}
