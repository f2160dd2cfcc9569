import type { AppContext } from '../context.js';
import type { Db, Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import {
  type CalendarDate,
  type Currency,
  formatWireDate,
  localeOfCountry,
  money,
  type Money,
  moneyFormatter,
  toMajorUnits,
  remembered,
  todayIn,
  type Total,
  totalToMajorUnits,
} from '../lending/index.js';
import { currencyMinorDigits } from '../lookups/lookups.data.js';
import { findOrganization } from './organizations.repository.js';
import type { OrgScope, OrgSettings } from '../plugins/access.js';

/** What every lending reply needs to know of its organization. */
export interface OrgTerms {
  organizationId: number;
  /** ISO 3166 code: phone numbers without a country code are read as this country's. */
  country: string;
  currency: Currency;
  timezone: string;
  /** The organization's calendar date now. */
  today: CalendarDate;
  /** The instant `today` was read at, and the local hour reminders go out. */
  now: Date;
  reminderHour: number;
  /** "₹1,500.00" for minor units, a loan's figure or a sum; "₹1,00,000.00" in India. */
  format(minor: number | Total): string;
  /** The JSON number the client reads: 1500.5 for 150050 paise. */
  number(minor: number): number;
  /** A sum as a JSON number: exact to fifteen digits, the nearest double beyond. */
  total(minor: Total): number;
}

export async function orgTerms(
  ctx: AppContext,
  db: Db | Tx,
  organizationId: number,
): Promise<OrgTerms> {
  const org = await findOrganization(db, organizationId);
  if (!org) throw Errors.organizationNotFound();
  return termsOf(ctx, organizationId, org);
}

/**
 * The terms of a request's own organization from the settings its access check read: a read
 * needs no second look-up. Writes read the organization again inside their transaction.
 */
export function scopeTerms(ctx: AppContext, scope: OrgScope): OrgTerms {
  return termsOf(ctx, scope.organizationId, scope.organization);
}

function termsOf(ctx: AppContext, organizationId: number, org: OrgSettings): OrgTerms {
  const currency: Currency = {
    code: org.currency,
    digits: currencyMinorDigits(org.currency),
    locale: localeOfCountry(org.country),
  };
  const format = moneyFormatter(currency);
  const now = ctx.now();
  return {
    organizationId,
    country: org.country,
    currency,
    timezone: org.timezone,
    today: todayIn(org.timezone, now),
    now,
    reminderHour: ctx.config.reminders.sendHour,
    format: (minor) => format(typeof minor === 'bigint' ? minor : asMoney(minor)),
    number: (minor) => toMajorUnits(asMoney(minor), currency),
    total: (minor) => totalToMajorUnits(minor, currency),
  };
}

export function asMoney(minor: number): Money {
  return money(minor);
}

// A list page shows one per row, and reading the instant costs more than the rest of the row.
const wireDatesByZone = new Map<string, (timestamp: string) => string>();

/** The creation day of a record as the organization's calendar shows it, dd/MM/yyyy. */
export function wireDateOf(timestamp: string, timezone: string): string {
  let ofZone = wireDatesByZone.get(timezone);
  if (!ofZone) {
    ofZone = remembered(
      (instant: string) => formatWireDate(todayIn(timezone, new Date(instant))),
      10_000,
    );
    wireDatesByZone.set(timezone, ofZone);
  }
  return ofZone(timestamp);
}
