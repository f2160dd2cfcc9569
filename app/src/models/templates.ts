import type { JsonObject } from '#/services/api_service';
import { readInt, readList, readObject, readText } from './json';
import { PageContext } from './page_context';

/** One message template of the service's reminders. */
export class TemplateListItem {
  constructor(
    readonly templateId: number,
    readonly templateType: string,
    readonly templateTypeFormatted: string,
    readonly templateSubType: string,
    readonly templateSubTypeFormatted: string,
    readonly content: string,
  ) {}

  static fromJson(map: JsonObject): TemplateListItem {
    return new TemplateListItem(
      readInt(map, 'templateId'),
      readText(map, 'templateType'),
      readText(map, 'templateTypeFormatted'),
      readText(map, 'templateSubType'),
      readText(map, 'templateSubTypeFormatted'),
      readText(map, 'content'),
    );
  }

  toJson(): JsonObject {
    return {
      templateId: this.templateId,
      templateType: this.templateType,
      templateTypeFormatted: this.templateTypeFormatted,
      templateSubType: this.templateSubType,
      templateSubTypeFormatted: this.templateSubTypeFormatted,
      content: this.content,
    };
  }
}

export class TemplateListResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly templates: readonly TemplateListItem[],
    readonly pageContext: PageContext,
  ) {}

  static fromJson(map: JsonObject): TemplateListResponse {
    return new TemplateListResponse(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'templates', TemplateListItem.fromJson),
      PageContext.fromJson(readObject(map, 'pageContext')),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      templates: this.templates.map((t) => t.toJson()),
      pageContext: this.pageContext.toJson(),
    };
  }
}
