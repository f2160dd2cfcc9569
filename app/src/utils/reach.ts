import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js';

import { parseWireDate } from '#/packages/forms/utils/wire_date';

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

// The names a reminder template fills, as {name}; the service fills the same ones.
const TEMPLATE_FIELDS = [
  'contactName',
  'dueAmount',
  'dueDate',
  'loanReference',
  'organizationName',
] as const;

export type TemplateFields = Record<(typeof TEMPLATE_FIELDS)[number], string>;

const PLACEHOLDER = new RegExp(`\\{(${TEMPLATE_FIELDS.join('|')})\\}`, 'g');

/** Replaces each {name} with its field in one pass; other braces stay as they are. */
export function fillTemplate(text: string, fields: TemplateFields): string {
  return text.replace(PLACEHOLDER, (_m, name: keyof TemplateFields) => fields[name]);
}

export type ReminderMoment = 'pre_due' | 'due_date' | 'after_due';

const dayNumber = (date: Date) =>
  date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();

/**
 * Which reminder a due date ("dd/MM/yyyy") calls for on `today` (the organization's
 * day): before it, on it or after it; null when the date cannot be read.
 */
export function reminderMomentOn(dueDate: string, today: Date): ReminderMoment | null {
  const due = parseWireDate(dueDate);
  if (!due) return null;
  const [dueDay, todayDay] = [dayNumber(due), dayNumber(today)];
  if (todayDay < dueDay) return 'pre_due';
  return todayDay === dueDay ? 'due_date' : 'after_due';
}

/** The template of the moment `fields.dueDate` calls for on `today`, filled; null without one. */
export function reminderText(
  templates: readonly { templateSubType: string; content: string }[],
  fields: TemplateFields,
  today: Date,
): string | null {
  const moment = reminderMomentOn(fields.dueDate, today);
  const template = templates.find((t) => t.templateSubType === moment);
  // An empty template would send an empty message: the fixed sentence says more.
  return template?.content.trim() ? fillTemplate(template.content, fields) : null;
}

/** The reminder sent from a collection row when no template fills it. */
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
