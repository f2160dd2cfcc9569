import type { Equatable } from '#/packages/bloc/equality';
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** One entry of the organization list; `action` is kept but does not count for equality. */
export class OrganizationListItem
  extends RecordOf<RecordValue<'OrganizationListItem'>>()
  implements Equatable
{
  /** The entries of the organization list reply. */
  static listFromJson(map: JsonObject): OrganizationListItem[] {
    return readRecord('OrganizationsReply', map).organizations.map(
      (item) => new OrganizationListItem(item),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrganizationListItem &&
      other.name === this.name &&
      other.organizationId === this.organizationId
    );
  }
}
