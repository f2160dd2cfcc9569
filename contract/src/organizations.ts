/*
 * Describes the organisation as a form submits it and as replies return it, in full or as a short
 * list entry. Body and record are separate schemas because their keys differ: `companyName` and
 * `currency` in the body stand beside `name` and `currencyCode` in the record.
 */
import { type Static, Type } from 'typebox';

import { Address, AddressBody, Closed, replyOf, Text } from './common.js';

export const OrganizationBody = Type.Object(
  {
    companyName: Text(150, 'Organisation Name'),
    country: Text(10, 'Country'),
    currency: Text(10, 'Currency'),
    timezone: Text(100, 'Time Zone'),
    address: AddressBody,
  },
  Closed,
);
export type OrganizationBody = Static<typeof OrganizationBody>;

/**
 * Every key is required and none may be null; codes travel next to their display texts, as with
 * `country` and `countryFormatted`.
 */
export const OrganizationRecord = Type.Object(
  {
    name: Type.String(),
    organizationId: Type.Integer(),
    country: Type.String(),
    countryFormatted: Type.String(),
    address: Address,
    currencyCode: Type.String(),
    currencySymbol: Type.String(),
    timezone: Type.String(),
    timezoneFormatted: Type.String(),
  },
  Closed,
);
export type OrganizationRecord = Static<typeof OrganizationRecord>;

/**
 * Carries just enough for a list, with `action` as free text not held to any vocabulary.
 */
export const OrganizationListItem = Type.Object(
  { name: Type.String(), organizationId: Type.Integer(), action: Type.String() },
  Closed,
);
export type OrganizationListItem = Static<typeof OrganizationListItem>;

export const OrganizationReply = replyOf({ organization: OrganizationRecord });
export type OrganizationReply = Static<typeof OrganizationReply>;
export const OrganizationsReply = replyOf({ organizations: Type.Array(OrganizationListItem) });
export type OrganizationsReply = Static<typeof OrganizationsReply>;
