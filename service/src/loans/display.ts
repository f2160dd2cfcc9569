import Big from 'big.js';

import { type AppContext } from '../context.js';
import { type Db, type Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import { currencyMinorDigits } from '../lookups/lookups.data.js';
import { findOrganization } from '../organizations/organizations.repository.js';

/** What every lending reply needs to know of its organization. */
export interface OrgTerms {
  organizationId: number;
  currency: string;
  /** Minor digits of the currency: 2 for INR, 0 for JPY. */
  digits: number;
  locale: string;
  timezone: string;
  /** The organization's calendar date now, yyyy-MM-dd. */
  today: string;
}

export async function orgTerms(
  ctx: AppContext,
  db: Db | Tx,
  organizationId: number,
): Promise<OrgTerms> {
  const org = await findOrganization(db, organizationId);
  if (!org) throw Errors.organizationNotFound();
  return {
    organizationId,
    currency: org.currency,
    digits: currencyMinorDigits(org.currency),
    locale: `en-${org.country}`,
    timezone: org.timezone,
    today: localDate(ctx.now(), org.timezone),
  };
}

/** The calendar date (yyyy-MM-dd) of an instant in a time zone. */
export function localDate(at: Date, timezone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** yyyy-MM-dd as the wire writes dates: dd/MM/yyyy. */
export function wireDate(iso: string | null): string {
  if (!iso) return '';
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/** A strict dd/MM/yyyy: 31/02/2024 is no date. Answers yyyy-MM-dd or null. */
export function parseWireDate(text: string): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [, d, m, y] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (
    date.getUTCFullYear() !== Number(y) ||
    date.getUTCMonth() !== Number(m) - 1 ||
    date.getUTCDate() !== Number(d)
  ) {
    return null;
  }
  return `${y}-${m}-${d}`;
}

/** The creation day of a record as the organization's calendar shows it. */
export function wireDateOf(timestamp: string, timezone: string): string {
  return wireDate(localDate(new Date(timestamp), timezone));
}

/** Minor units to the JSON number the client reads (1234.5 for 123450 paise). */
export function toMajor(minor: number, terms: Pick<OrgTerms, 'digits'>): number {
  return Number(new Big(minor).div(new Big(10).pow(terms.digits)).toString());
}

export function formatMoney(
  minor: number,
  terms: Pick<OrgTerms, 'digits' | 'currency' | 'locale'>,
) {
  const text = new Big(minor)
    .div(new Big(10).pow(terms.digits))
    .toFixed(terms.digits) as Intl.StringNumericLiteral;
  const format = new Intl.NumberFormat(terms.locale, {
    style: 'currency',
    currency: terms.currency,
    minimumFractionDigits: terms.digits,
    maximumFractionDigits: terms.digits,
  });
  // A decimal string keeps every digit; no binary fraction on the way.
  return format.format(text);
}

/**
 * A JSON amount to minor units. The client computes some amounts in doubles
 * (500.00000000001), so noise far below a minor unit is rounded away; a real extra
 * decimal (10.555 rupees) is refused rather than guessed at.
 */
export function toMinor(amount: number, terms: Pick<OrgTerms, 'digits'>, label: string): number {
  if (!Number.isFinite(amount)) throw Errors.invalidInput(`${label} must be a number.`);
  const scaled = new Big(amount).times(new Big(10).pow(terms.digits));
  const rounded = scaled.round(0, Big.roundHalfUp);
  if (scaled.minus(rounded).abs().gt('0.001')) {
    throw Errors.invalidInput(
      terms.digits === 0
        ? `${label} cannot have decimals in this currency.`
        : `${label} can have at most ${terms.digits} decimals.`,
    );
  }
  const minor = Number(rounded.toString());
  if (!Number.isSafeInteger(minor)) throw Errors.invalidInput(`${label} is too large.`);
  return minor;
}
