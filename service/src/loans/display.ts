import { type AppContext } from '../context.js';
import { type Db, type Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import {
  type CalendarDate,
  type Currency,
  formatWireDate,
  money,
  type Money,
  moneyFormatter,
  toMajorUnits,
  todayIn,
} from '../lending/index.js';
import { currencyMinorDigits } from '../lookups/lookups.data.js';
import { findOrganization } from '../organizations/organizations.repository.js';

/** What every lending reply needs to know of its organization. */
export interface OrgTerms {
  organizationId: number;
  currency: Currency;
  timezone: string;
  /** The organization's calendar date now. */
  today: CalendarDate;
  /** "₹1,500.00" for minor units. */
  format(minor: number): string;
  /** The JSON number the client reads: 1500.5 for 150050 paise. */
  number(minor: number): number;
}

export async function orgTerms(
  ctx: AppContext,
  db: Db | Tx,
  organizationId: number,
): Promise<OrgTerms> {
  const org = await findOrganization(db, organizationId);
  if (!org) throw Errors.organizationNotFound();
  const currency: Currency = { code: org.currency, digits: currencyMinorDigits(org.currency) };
  const format = moneyFormatter(currency);
  return {
    organizationId,
    currency,
    timezone: org.timezone,
    today: todayIn(org.timezone, ctx.now()),
    format: (minor) => format(asMoney(minor)),
    number: (minor) => toMajorUnits(asMoney(minor), currency),
  };
}

export function asMoney(minor: number): Money {
  return money(minor);
}

/** The creation day of a record as the organization's calendar shows it, dd/MM/yyyy. */
export function wireDateOf(timestamp: string, timezone: string): string {
  return formatWireDate(todayIn(timezone, new Date(timestamp)));
}
