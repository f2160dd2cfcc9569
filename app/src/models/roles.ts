import type { JsonObject } from '#/services/api_service';
import { readBool, readInt, readList, readText, readTextList } from './json';

export class RoleListItem {
  constructor(
    readonly roleId: number,
    readonly displayName: string,
    readonly description: string,
    readonly isDefault: boolean,
    /** Permission keys in the service's order; our service always sends them. */
    readonly permissions: readonly string[],
  ) {}

  static fromJson(map: JsonObject): RoleListItem {
    return new RoleListItem(
      readInt(map, 'roleId'),
      readText(map, 'displayName'),
      readText(map, 'description'),
      readBool(map, 'isDefault'),
      readTextList(map, 'permissions'),
    );
  }

  toJson(): JsonObject {
    return {
      roleId: this.roleId,
      displayName: this.displayName,
      description: this.description,
      isDefault: this.isDefault,
      permissions: [...this.permissions],
    };
  }
}

export class RoleListResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly roles: readonly RoleListItem[],
  ) {}

  static fromJson(map: JsonObject): RoleListResponse {
    return new RoleListResponse(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'roles', RoleListItem.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      roles: this.roles.map((item) => item.toJson()),
    };
  }
}
