/*
 * Holds the rules for reading, creating and changing organizations, between the routes and the
 * database queries. A request body is checked and trimmed into column values, written inside a
 * transaction, then read back and turned into the record the API returns. Creating also sets up
 * the default roles and the owner's membership. Editing goes through the access layer, because the
 * organization's currency and time zone are kept in its look-up.
 */
import type { OrganizationBody, OrganizationRecord } from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { Errors } from '../errors.js';
import { findCountry, findCurrency, findTimezone } from '../lookups/lookups.data.js';
import { createDefaultRoles } from '../members/members.repository.js';
import { insertOwner } from '../members/members.service.js';
import { changeAccess, type SignedInUser } from '../plugins/access.js';
import {
  findOrganization,
  holdsAmounts,
  insertOrganization,
  listOrganizationsOfUser,
  type OrganizationFields,
  type OrganizationRow,
  updateOrganization,
} from './organizations.repository.js';
import { requestRebuild } from '../reminders/upkeep.js';

/**
 * Each formatted value falls back to the stored code when the look-up has no entry: 'IN' becomes
 * 'India', while a code missing from the list is shown as it is.
 */
export function toOrganizationRecord(row: OrganizationRow): OrganizationRecord {
  return {
    name: row.name,
    organizationId: row.id,
    country: row.country,
    countryFormatted: findCountry(row.country)?.countryName ?? row.country,
    address: { street1: row.street1, street2: row.street2, city: row.city, state: row.state },
    currencyCode: row.currency,
    currencySymbol: findCurrency(row.currency)?.currencySymbol ?? row.currency,
    timezone: row.timezone,
    timezoneFormatted: findTimezone(row.timezone)?.name ?? row.timezone,
  };
}

/**
 * Checks run in order and the first failure is thrown, so a caller learns of one problem at a
 * time. Both create and edit use it, which keeps their rules the same.
 */
function fieldsOf(body: OrganizationBody): OrganizationFields {
  // Trimming comes before the emptiness test: ' Rao Capital ' is stored as 'Rao Capital', and a
  // name of three spaces becomes empty and is refused.
  const name = body.companyName.trim();
  if (!name) throw Errors.invalidInput('Please enter the name of the organization.');
  if (!findCountry(body.country)) throw Errors.countryUnknown();
  if (!findCurrency(body.currency)) throw Errors.currencyUnknown();
  if (!findTimezone(body.timezone)) throw Errors.timezoneUnknown();
  return {
    name,
    country: body.country,
    currency: body.currency,
    timezone: body.timezone,
    street1: body.address.street1.trim(),
    street2: body.address.street2.trim(),
    city: body.address.city.trim(),
    state: body.address.state.trim(),
  };
}

export async function listOrganizations(ctx: AppContext, user: SignedInUser) {
  const rows = await listOrganizationsOfUser(ctx.store.db, user.userId);
  return rows.map((r) => ({ name: r.name, organizationId: r.id, action: 'VIEW' }));
}

export async function getOrganization(ctx: AppContext, id: number): Promise<OrganizationRecord> {
  const row = await findOrganization(ctx.store.db, id);
  if (!row) throw Errors.organizationNotFound();
  return toOrganizationRecord(row);
}

export async function createOrganization(
  ctx: AppContext,
  user: SignedInUser,
  body: OrganizationBody,
): Promise<OrganizationRecord> {
  // Validation runs before the transaction opens, so a bad body costs no database work.
  const fields = fieldsOf(body);
  const at = ctx.now().toISOString();
  // The three writes share one transaction: if the roles or the owner fail, the organization row
  // is rolled back too, and no organization is left without an administrator.
  const id = await ctx.store.db.transaction().execute(async (trx) => {
    const organizationId = await insertOrganization(trx, fields, user.userId, at);
    // The roles need the new organization's id, and the owner needs the administrator role made
    // here, so the order is fixed.
    const roles = await createDefaultRoles(trx, organizationId);
    await insertOwner(trx, organizationId, user, roles.administrator, at);
    return organizationId;
  });
  // Read only after the commit, since this query goes through the plain database handle and not
  // the transaction.
  return getOrganization(ctx, id);
}

export async function editOrganization(
  ctx: AppContext,
  id: number,
  body: OrganizationBody,
): Promise<OrganizationRecord> {
  const fields = fieldsOf(body);
  // Replies read the organization's currency and zone from the access look-up.
  await changeAccess(ctx, async (trx, forget) => {
    // The old row is read before the update because both the currency and the time zone rules
    // compare it with the new fields.
    const before = await findOrganization(trx, id);
    if (!before) throw Errors.organizationNotFound();
    // Amounts are stored in minor units of the currency: another currency would re-read them
    // (₹10,000.00 as ¥1,000,000). Contacts' balances come from the loans.
    if (before.currency !== fields.currency && (await holdsAmounts(trx, id))) {
      // Thrown before the update, so a refused currency change leaves the name and address
      // untouched as well. An organization without loans or payments may still switch.
      throw Errors.currencyLocked();
    }
    await updateOrganization(trx, id, fields, ctx.now().toISOString());
    // Reminders go out at a local hour: another zone moves them all.
    if (before.timezone !== fields.timezone) await requestRebuild(trx, id);
    forget({ organization: id });
  });
  return getOrganization(ctx, id);
}
