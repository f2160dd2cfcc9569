import { type JsonObject } from '../services/api_service';
import { readBool, readInt, readList, readObject, readText } from './json';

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

export class UserListItem {
  constructor(
    readonly userId: number,
    readonly email: string,
    readonly username: string,
    readonly status: string,
    readonly statusFormatted: string,
    readonly isOwner: boolean,
    readonly role: UserListItemRole,
  ) {}

  static fromJson(map: JsonObject): UserListItem {
    return new UserListItem(
      readInt(map, 'userId'),
      readText(map, 'email'),
      readText(map, 'username'),
      readText(map, 'status'),
      readText(map, 'statusFormatted'),
      readBool(map, 'isOwner'),
      UserListItemRole.fromJson(readObject(map, 'role')),
    );
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      email: this.email,
      username: this.username,
      status: this.status,
      statusFormatted: this.statusFormatted,
      isOwner: this.isOwner,
      role: this.role.toJson(),
    };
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
