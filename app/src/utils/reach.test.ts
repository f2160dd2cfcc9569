import { describe, expect, it } from 'vitest';

import { displayPhone, dueMessage, e164Of, isEmailAddress, reachLinks } from './reach';

describe('phone numbers', () => {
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

describe('e-mail addresses', () => {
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
