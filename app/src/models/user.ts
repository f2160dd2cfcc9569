import { type JsonObject } from '../services/api_service';
import { readBool, readInt, readObject, readOptionalText, readText } from './json';
import { UserListItemRole } from './users';

/** One member in detail; `invitationLink` is there while the member has not joined. */
export class User {
  constructor(
    readonly userId: number,
    readonly email: string,
    readonly username: string,
    readonly status: string,
    readonly statusFormatted: string,
    readonly isOwner: boolean,
    readonly invitationLink: string | null,
    readonly role: UserListItemRole,
  ) {}

  static fromJson(map: JsonObject): User {
    return new User(
      readInt(map, 'userId'),
      readText(map, 'email'),
      readText(map, 'username'),
      readText(map, 'status'),
      readText(map, 'statusFormatted'),
      readBool(map, 'isOwner'),
      readOptionalText(map, 'invitationLink'),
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
      invitationLink: this.invitationLink,
      role: this.role.toJson(),
    };
  }
}
