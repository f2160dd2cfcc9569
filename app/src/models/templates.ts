/*
 * Turns the JSON of a template list reply into typed records. `fromJson` hands the map to
 * `readRecord`, then wraps each template and the page context in its own class, so a caller gets
 * instances at both levels instead of nested plain objects.
 */
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { PageContext } from './page_context';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

type Reply = RecordValue<'TemplateListResponse'>;

/** One message template of the service's reminders. */
export class TemplateListItem extends RecordOf<Reply['templates'][number]>() {}

export class TemplateListResponse extends RecordOf<
  Omit<Reply, 'templates' | 'pageContext'> & {
    templates: readonly TemplateListItem[];
    pageContext: PageContext;
  }
>() {
  static fromJson(map: JsonObject): TemplateListResponse {
    const value = readRecord('TemplateListResponse', map);
    return new TemplateListResponse({
      ...value,
      templates: value.templates.map((item) => new TemplateListItem(item)),
      pageContext: new PageContext(value.pageContext),
    });
  }
}
