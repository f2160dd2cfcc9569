import type { JsonObject } from '#/services/api_service';
import { readBool, readInt, readTextOrEmpty } from './json';

/** The paging block of every list reply. */
export class PageContext {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly hasMorePage: boolean,
    readonly viewName = '',
    readonly fromDate = '',
    readonly toDate = '',
  ) {}

  static fromJson(map: JsonObject): PageContext {
    return new PageContext(
      readInt(map, 'page'),
      readInt(map, 'perPage'),
      readBool(map, 'hasMorePage'),
      readTextOrEmpty(map, 'viewName'),
      readTextOrEmpty(map, 'fromDate'),
      readTextOrEmpty(map, 'toDate'),
    );
  }

  toJson(): JsonObject {
    return {
      page: this.page,
      perPage: this.perPage,
      hasMorePage: this.hasMorePage,
      viewName: this.viewName,
      fromDate: this.fromDate,
      toDate: this.toDate,
    };
  }
}
