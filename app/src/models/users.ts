import type { JsonObject } from '#/services/api_service';
import { readBool, readInt, readList, readObject, readText } from './json';
import { type FieldsOf, readFields, RecordOf, writeFields } from './record_fields';

/** The role a member holds. */
export class UserListItemRole {
  constructor(
    readonly roleId: number,
    readonly displayName: string,
  ) {}

  static fromJson(map: JsonObject): UserListItemRole {
    return new UserListItemRole(readInt(map, 'roleId'), readText(map, 'displayName'));
  }

  toJson(): JsonObject {
    return { roleId: this.roleId, displayName: this.displayName };
  }
}

/** The fields a member's list row and detail both carry, before the role. */
export const memberFieldTable = {
  userId: readInt,
  email: readText,
  username: readText,
  status: readText,
  statusFormatted: readText,
  isOwner: readBool,
};

export const readRole = (map: JsonObject, key: string) =>
  UserListItemRole.fromJson(readObject(map, key));

const userListItemTable = { ...memberFieldTable, role: readRole };

export class UserListItem extends RecordOf<FieldsOf<typeof userListItemTable>>() {
  static fromJson(map: JsonObject): UserListItem {
    return new UserListItem(readFields(userListItemTable, map));
  }

  toJson(): JsonObject {
    return writeFields(userListItemTable, this);
  }
}

export class UserListResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly users: readonly UserListItem[],
  ) {}

  static fromJson(map: JsonObject): UserListResponse {
    return new UserListResponse(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'users', UserListItem.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      users: this.users.map((item) => item.toJson()),
    };
  }
}
