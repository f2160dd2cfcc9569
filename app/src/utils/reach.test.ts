/*
 * These tests pin down how stored phone numbers become dialable links, how reminder messages are
 * worded and filled, and which e-mail addresses pass. Many are tables of input and expected output
 * run through one function. The reminder tests build on one another: the template fields come from
 * a shared JSON example, the day comparison picks a moment, and reminderText joins the two.
 */
import { describe, expect, it } from 'vitest';

import filling from '../../../docs/examples/template-filling.json';
import {
  displayPhone,
  dueMessage,
  e164Of,
  fillTemplate,
  isEmailAddress,
  reachLinks,
  reminderMomentOn,
  reminderText,
  type TemplateFields,
} from './reach';

describe('phone numbers', () => {
  // The country matters only when the text has no country code: +91-98765-43210 read in US stays
  // Indian, while 98765 43210 is not a valid US number and gives null. A leading trunk zero is
  // dropped, so 0412 345 678 in AU becomes +61412345678.
  it.each([
    ['98765 43210', 'IN', '+919876543210'],
    ['098765 43210', 'IN', '+919876543210'],
    ['+91-98765-43210', 'US', '+919876543210'],
    ['(312) 555-0142', 'US', '+13125550142'],
    ['0412 345 678', 'AU', '+61412345678'],
    ['12345', 'IN', null],
    ['98765 43210', 'US', null],
    ['', 'IN', null],
    ['call me', 'IN', null],
  ])('%j in %s reads as %j', (typed, country, e164) => {
    expect(e164Of(typed, country)).toBe(e164);
  });

  it.each([
    ['+919876543210', 'IN', '098765 43210'],
    ['+13125550142', 'US', '(312) 555-0142'],
    ['+13125550142', 'IN', '+1 312 555 0142'],
    ['98765 4321x', 'IN', '98765 4321x'],
  ])('%j is shown in %s as %j', (stored, country, shown) => {
    expect(displayPhone(stored, country)).toBe(shown);
  });
});

describe('reach links', () => {
  it('dials, texts and opens WhatsApp with the E.164 number and the message escaped', () => {
    const message = dueMessage('Ravi Kumar', '₹2,500.00', '21/12/2026', 'given');
    expect(message).toBe(
      'Hello Ravi Kumar, this is a reminder that ₹2,500.00 is due on 21/12/2026. Thank you.',
    );
    const links = reachLinks('+919876543210', 'IN', message);
    const encoded = encodeURIComponent(message);
    expect(links).toEqual({
      call: 'tel:+919876543210',
      sms: `sms:+919876543210?body=${encoded}`,
      whatsApp: `https://wa.me/919876543210?text=${encoded}`,
    });
    // searchParams.get already decodes the text once. The second decode changes nothing only
    // because this message holds no percent sign, so keep it that way when rewording it.
    expect(decodeURIComponent(new URL(links?.whatsApp ?? '').searchParams.get('text') ?? '')).toBe(
      message,
    );
  });

  it('leaves the message out without one, and offers nothing for a number it cannot dial', () => {
    expect(reachLinks('98765 43210', 'IN')).toEqual({
      call: 'tel:+919876543210',
      sms: 'sms:+919876543210',
      whatsApp: 'https://wa.me/919876543210',
    });
    expect(reachLinks('', 'IN', 'hi')).toBeNull();
    expect(reachLinks('12', 'IN', 'hi')).toBeNull();
  });

  it('words a taken loan as the lender paying', () => {
    expect(dueMessage('Meena', '$40.00', '01/02/2027', 'taken')).toMatch(/due from me/);
  });
});

describe('reminder templates', () => {
  // The same table runs against the service's sender.
  const fields: TemplateFields = filling.fields;
  it.each(filling.cases.map((c) => [c.example, c.about, c] as const))('%s: %s', (_e, _a, c) => {
    expect(fillTemplate(c.text, { ...fields, ...('fields' in c ? c.fields : {}) })).toBe(c.filled);
  });

  // The organization's day, at a time of day that must not matter.
  const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 23, 59);

  // Days are compared as year, month and day in one number, so the turn of the year still sorts:
  // 31/12/2026 is 20261231, below 20270101 for the next day, which gives after_due. A two-digit
  // year cannot be read and gives null.
  it.each([
    ['20/12/2026', on(2026, 12, 14), 'pre_due'],
    ['21/12/2026', on(2026, 12, 20), 'pre_due'],
    ['21/12/2026', on(2026, 12, 21), 'due_date'],
    ['21/12/2026', on(2026, 12, 22), 'after_due'],
    ['31/12/2026', on(2027, 1, 1), 'after_due'],
    ['01/01/2027', on(2026, 12, 31), 'pre_due'],
    ['21/12/26', on(2026, 12, 21), null],
    ['', on(2026, 12, 21), null],
  ])('a date due %j calls on %s for %j', (due, today, moment) => {
    expect(reminderMomentOn(due, today)).toBe(moment);
  });

  const templates = [
    { templateSubType: 'pre_due', content: 'Soon: {dueAmount} on {dueDate}' },
    { templateSubType: 'due_date', content: 'Today: {dueAmount} - {organizationName}' },
    { templateSubType: 'after_due', content: 'Late: {dueAmount} since {dueDate}' },
  ];

  it('fills the template of the moment, and gives nothing without a usable one', () => {
    expect(reminderText(templates, fields, on(2026, 12, 21))).toBe(
      'Today: ₹2,500.00 - Desai Lending',
    );
    expect(reminderText(templates, fields, on(2027, 3, 1))).toBe(
      'Late: ₹2,500.00 since 21/12/2026',
    );
    // Three ways to get null: 1 December calls for pre_due but slice(1) has dropped that template,
    // then the template is there but blank once trimmed, then the due date cannot be read, so
    // there is no moment to match.
    expect(reminderText(templates.slice(1), fields, on(2026, 12, 1))).toBeNull();
    expect(
      reminderText([{ templateSubType: 'pre_due', content: ' ' }], fields, on(2026, 12, 1)),
    ).toBeNull();
    expect(reminderText(templates, { ...fields, dueDate: 'soon' }, on(2026, 12, 1))).toBeNull();
  });
});

describe('e-mail addresses', () => {
  // The name part refuses only white space and a second @, so dots and a plus pass. The domain
  // needs at least one dot with text on both sides, which anita@example lacks.
  it.each([
    ['anita@', false],
    ['anita@example', false],
    ['@example.com', false],
    ['anita @example.com', false],
    ['anita@example.com', true],
    ['a.rao+loans@mail.example.co.in', true],
  ])('%j passes: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});
