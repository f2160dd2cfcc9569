import type { JsonObject } from '#/services/api_service';
import { readText } from './json';

/** What an invitation link leads to. */
export class InvitationDetails {
  constructor(
    readonly invitedEmail: string,
    readonly action: string,
    readonly serviceOrgName: string,
    readonly invitedByUsername: string,
    readonly invitedByEmail: string,
    readonly expiryFormatted: string,
  ) {}

  static fromJson(map: JsonObject): InvitationDetails {
    return new InvitationDetails(
      readText(map, 'invitedEmail'),
      readText(map, 'action'),
      readText(map, 'serviceOrgName'),
      readText(map, 'invitedByUsername'),
      readText(map, 'invitedByEmail'),
      readText(map, 'expiryFormatted'),
    );
  }

  toJson(): JsonObject {
    return {
      invitedEmail: this.invitedEmail,
      action: this.action,
      serviceOrgName: this.serviceOrgName,
      invitedByUsername: this.invitedByUsername,
      invitedByEmail: this.invitedByEmail,
      expiryFormatted: this.expiryFormatted,
    };
  }
}
