import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js';

import { Errors } from '../errors.js';
import { isEmailAddress } from '../http/email.js';
import { findCountry } from '../lookups/lookups.data.js';

/** An optional e-mail address, trimmed; a partial one ("anita@") is refused with a sentence. */
export function checkedEmail(text: string): string {
  const email = text.trim();
  if (email && !isEmailAddress(email)) throw Errors.emailInvalid();
  return email;
}

/**
 * An optional phone number in E.164 ("+919876543210"). Without a country code it is read
 * as a number of the organization's country; one that cannot be dialled is refused.
 */
export function checkedPhone(text: string, country: string): string {
  const typed = text.trim();
  if (!typed) return '';
  const phone = parsePhoneNumberFromString(typed, country as CountryCode);
  if (!phone?.isValid()) {
    const name = findCountry(country)?.countryName ?? country;
    throw Errors.phoneInvalid(
      `"${typed}" is not a phone number in ${name}. Type the number with its area code, or with + and the country code for another country.`,
    );
  }
  return phone.number;
}

/** The digits of a search that looks like (part of) a phone number, else null. */
export function phoneDigitsOf(search: string | undefined): string | null {
  const text = (search ?? '').trim();
  if (!/^\+?[\d\s().-]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  // Two digits would match nearly every number.
  return digits.length >= 3 ? digits : null;
}
