import { isJsonObject, type JsonObject } from '#/services/api_service';
import { readInt, readTextOrEmpty, RecordReadError } from './json';

/** The signed-in user with the access token, as the service returns it and the device keeps it. */
export class InternalUser {
  constructor(
    readonly userId: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly accessToken: string,
  ) {}

  static fromMap(map: JsonObject): InternalUser {
    return new InternalUser(
      readInt(map, 'userId'),
      readTextOrEmpty(map, 'firstName'),
      readTextOrEmpty(map, 'lastName'),
      readTextOrEmpty(map, 'email'),
      readTextOrEmpty(map, 'accessToken'),
    );
  }

  toMap(): JsonObject {
    return {
      userId: this.userId,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      accessToken: this.accessToken,
    };
  }

  static fromJson(text: string): InternalUser {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RecordReadError('The stored user is not JSON');
    }
    if (!isJsonObject(parsed)) throw new RecordReadError('The stored user is not an object');
    return InternalUser.fromMap(parsed);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
