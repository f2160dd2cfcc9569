import { once } from 'node:events';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { createContact, createLoan, uniqueEmail, wireDate } from '../api.js';
import { back, openTab, shown, lenderOnScreens } from '../client.js';
import { expect, test } from '../fixtures.js';
import { startService } from '../service.js';

const PASSWORD = 'correct horse battery';

interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** A mail server on loopback that keeps every message it is given. */
async function mailServer() {
  const received: Mail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream)
        .then((mail) => {
          const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
          received.push({ to: to?.text ?? '', subject: mail.subject ?? '', text: mail.text ?? '' });
          done();
        })
        .catch(done);
    },
  });
  server.listen(0, '127.0.0.1');
  await once(server.server, 'listening');
  const { port } = server.server.address() as AddressInfo;
  return {
    received,
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A thumb's swipe to the left across `target`, through the touch screen. */
async function swipeLeftByTouch(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe on');
  const [from, to, y] = [box.x + box.width * 0.8, box.x + box.width * 0.2, box.y + 120];
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y + dy) }],
    });
  await touch('touchStart', from, 0);
  for (let step = 1; step <= 8; step += 1)
    await touch('touchMove', from + ((to - from) * step) / 8, 6);
  await touch('touchEnd', to, 6);
  await cdp.detach();
}

test('an administrator sets the reminder days, sees the upcoming ones, one sent by e-mail, and the templates', async ({
  page,
  playwright,
}) => {
  const mail = await mailServer();
  // A service of its own that sends through the mail server above, every two seconds, from
  // midnight on: a reminder for today is due at once.
  const service = await startService({
    env: {
      SMTP_URL: mail.url,
      MAIL_FROM: 'Iyer Lending <reminders@example.com>',
      REMINDER_SENDER_SECONDS: '2',
      REMINDER_SEND_HOUR: '0',
    },
  });
  const request = await playwright.request.newContext({ baseURL: service.baseURL });
  try {
    const email = uniqueEmail('reminders');
    await page.goto(service.baseURL);
    const account = { firstName: 'Meera', lastName: 'Iyer', email, password: PASSWORD };
    const lender = await lenderOnScreens(page, request, account, 'Iyer Lending');

    // The loan is made through the service: given today, due in three days.
    const contact = await createContact(lender, {
      firstName: 'Kiran',
      lastName: 'Das',
      email: 'kiran@example.com',
    });
    await createLoan(lender, contact, { givenDate: wireDate(0), dueDate: wireDate(3) });

    // The settings tab offers reminders: the service has a channel.
    await openTab(page, 'Settings');
    await expect(shown(page).getByText('Reminders', { exact: true }).first()).toBeVisible();
    await shown(page).getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Auto Reminder Settings' })).toBeVisible();
    const chips = shown(page).getByText(/^\d days?$/);
    await expect(chips).toHaveText(['3 days', '1 day']);

    await shown(page).getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Pre-due Reminders' })).toBeVisible();
    await expect(shown(page).getByRole('checkbox', { name: '3 days' })).toBeChecked();
    await shown(page).getByRole('checkbox', { name: '2 days' }).check();
    await back(page);
    await expect(chips).toHaveText(['3 days', '2 days', '1 day']);
    await page.getByRole('button', { name: 'Save' }).click();
    // Read back from the service after the save.
    await expect(shown(page).getByText(/^\d days?$/)).toHaveText(['3 days', '2 days', '1 day']);
    const stored = await lender.api('GET', '/settings/reminder/preference');
    expect(stored.reminderPreference).toMatchObject({ remindBeforeDays: [1, 2, 3] });

    // The one due today goes out first (the sender runs every two seconds, later on a busy
    // machine); upcoming then holds the three still to come, soonest first.
    await expect.poll(() => mail.received.length, { timeout: 15_000 }).toBe(1);
    await back(page);
    await shown(page).getByRole('button', { name: 'Reminders' }).click();
    await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
    const upcoming = page.getByRole('tabpanel', { name: 'UPCOMING' });
    await expect(upcoming.getByText(/^Reminds on : /)).toHaveText([
      `Reminds on : ${wireDate(1)}`,
      `Reminds on : ${wireDate(2)}`,
      `Reminds on : ${wireDate(3)}`,
    ]);
    await expect(upcoming.getByText('Kiran Das').first()).toBeVisible();

    // The one due today went out through the mail server, filled for the borrower.
    await expect.poll(() => mail.received.length, { timeout: 15_000 }).toBe(1);
    expect(mail.received[0]).toMatchObject({
      to: 'kiran@example.com',
      subject: `Payment reminder: ₹10,200.00 due on ${wireDate(3)}`,
    });
    expect(mail.received[0]?.text).toContain('Dear Kiran Das,');
    expect(mail.received[0]?.text).toContain('Iyer Lending');

    // A finger swipe to the left moves on to the next tab.
    await swipeLeftByTouch(page, upcoming);
    await expect(page.getByRole('tab', { name: 'SENT' })).toHaveAttribute('aria-selected', 'true');
    const sent = page.getByRole('tabpanel', { name: 'SENT' });
    await expect(sent.getByText(`Sent on : ${wireDate(0)}`)).toBeVisible();
    await expect(sent.getByText('SENT', { exact: true })).toBeVisible();

    // The templates the messages are made from.
    await back(page);
    await shown(page).getByRole('button', { name: 'SMS Templates' }).click();
    await expect(page.getByRole('heading', { name: 'SMS Templates' })).toBeVisible();
    await expect(shown(page).getByRole('heading', { level: 2 })).toHaveText([
      'Pre due Reminder',
      'Due date Reminder',
      'After due date Reminder',
    ]);
  } finally {
    await request.dispose();
    await service.stop();
    await mail.close();
  }
});
