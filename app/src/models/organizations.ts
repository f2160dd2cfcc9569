import type { Equatable } from '#/packages/bloc/equality';
import type { JsonObject } from '#/services/api_service';
import { readInt, readText } from './json';

/** One entry of the organization list; `action` is kept but does not count for equality. */
export class OrganizationListItem implements Equatable {
  constructor(
    readonly name: string,
    readonly organizationId: number,
    readonly action: string,
  ) {}

  static fromJson(map: JsonObject): OrganizationListItem {
    return new OrganizationListItem(
      readText(map, 'name'),
      readInt(map, 'organizationId'),
      readText(map, 'action'),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, organizationId: this.organizationId, action: this.action };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrganizationListItem &&
      other.name === this.name &&
      other.organizationId === this.organizationId
    );
  }
}
