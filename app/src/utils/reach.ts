import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js';

// The same rule as the service: a name, an @ and a domain with a dot.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** The number in E.164, read in `country` when it has no country code; null when it cannot be dialled. */
export function e164Of(text: string, country: string | undefined): string | null {
  const typed = text.trim();
  if (!typed) return null;
  const phone = parsePhoneNumberFromString(typed, country as CountryCode | undefined);
  return phone?.isValid() ? phone.number : null;
}

/**
 * How a stored number is shown: in the national format for a number of the
 * organization's country, international otherwise, and as typed when it cannot be read
 * (numbers saved before they were checked).
 */
export function displayPhone(stored: string, country: string | undefined): string {
  const phone = parsePhoneNumberFromString(stored.trim(), country as CountryCode | undefined);
  if (!phone?.isValid()) return stored;
  return phone.country === country ? phone.formatNational() : phone.formatInternational();
}

export interface ReachLinks {
  call: string;
  sms: string;
  whatsApp: string;
}

/** "Call", "SMS" and "WhatsApp" for a stored number; null when it cannot be dialled. */
export function reachLinks(
  stored: string,
  country: string | undefined,
  message?: string,
): ReachLinks | null {
  const number = e164Of(stored, country);
  if (!number) return null;
  const text = message ? encodeURIComponent(message) : '';
  return {
    call: `tel:${number}`,
    // `?body=` is what both Android and iOS read.
    sms: `sms:${number}${text ? `?body=${text}` : ''}`,
    // wa.me takes the digits alone, without the plus.
    whatsApp: `https://wa.me/${number.slice(1)}${text ? `?text=${text}` : ''}`,
  };
}

/** The reminder sent from a collection row, until message templates fill it. */
export function dueMessage(
  contactName: string,
  amountFormatted: string,
  date: string,
  givenOrTaken: string,
): string {
  if (givenOrTaken === 'taken')
    return `Hello ${contactName}, ${amountFormatted} is due from me on ${date}. I will pay it then.`;
  return `Hello ${contactName}, this is a reminder that ${amountFormatted} is due on ${date}. Thank you.`;
}
