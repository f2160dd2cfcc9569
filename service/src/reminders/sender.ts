/*
 * Sends due reminders by e-mail or text message and records what became of each. A periodic job
 * first works off pending preference rebuilds, then claims due rows in batches under a lease and
 * handles them one at a time. A row whose moment is too long past is cancelled; the others go
 * through delivery, which reports failure by throwing. Sent, cancelled, failed or waiting for
 * another try, the outcome is written back together with the release of the lease.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context.js';
import { formatWireDate, parseIsoDate } from '../lending/index.js';
import { orgTerms, type OrgTerms } from '../organizations/org-terms.js';
import { findOrganization } from '../organizations/organizations.repository.js';
import { startPeriodic } from '../periodic.js';
import { DeliveryError, type Transports, transportsOf } from './delivery.js';
import { claimDueReminders, type ReminderRow, updateReminder } from './reminders.repository.js';
import { fill, templateFor, type Channel, type Moment } from './templates.js';
import { CANCEL_REASONS, rebuildStep } from './upkeep.js';

/**
 * One lease covers the whole batch, and its rows are sent one after another: 20 rows in 10 minutes
 * leaves 30 seconds each on average.
 */
const BATCH = 20;
/** Long enough for a slow mail server; a sender that dies frees its batch after it. */
const LEASE_MS = 10 * 60_000;
const MISSED_AFTER_MS = 24 * 3_600_000;
/**
 * Counts the first try too, so a reminder waits at most twice. Raising it calls for more entries
 * in BACKOFF_MS, or the further waits fall back to one minute.
 */
export const MAX_TRIES = 3;
/** Waits before the second and the third try. */
const BACKOFF_MS = [60_000, 5 * 60_000];

// One plain address or number: a contact's text never adds recipients or headers.
const ONE_ADDRESS: Record<Channel, RegExp> = {
  email: /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+\.[^\s@,;:<>()[\]"\\]+$/,
  sms: /^\+?[0-9][0-9 ().-]{3,24}$/,
};
const NOT_ONE_ADDRESS: Record<Channel, string> = {
  email: "The contact's e-mail address is not one plain address.",
  sms: "The contact's phone number is not a number a text message can go to.",
};

const NOT_SET_UP: Record<Channel, string> = {
  email: 'E-mail is not set up on this service.',
  sms: 'Text messages are not set up on this service.',
};

/** Takes up to a batch of due reminders for this sender; the lease keeps them ours after commit. */
async function claim(ctx: AppContext, now: Date): Promise<ReminderRow[]> {
  const nowText = now.toISOString();
  const lease = new Date(now.getTime() + LEASE_MS).toISOString();
  // Requested on Postgres only, where SKIP LOCKED lets several senders claim at once without
  // waiting for each other's rows.
  const skipLocked = ctx.store.dialect === 'postgres';
  return ctx.store.db
    .transaction()
    .execute((trx) => claimDueReminders(trx, nowText, lease, BATCH, skipLocked));
}

interface OrgView {
  terms: OrgTerms;
  name: string;
}

async function deliver(
  ctx: AppContext,
  transports: Transports,
  reminder: ReminderRow,
  org: OrgView,
): Promise<void> {
  // Any stored channel other than 'sms' is treated as e-mail.
  const channel: Channel = reminder.channel === 'sms' ? 'sms' : 'email';
  const transport = transports[channel];
  // The `true` marks the error as final: trying again cannot help until the setup or the address
  // changes, so the reminder fails at once.
  if (!transport) throw new DeliveryError(NOT_SET_UP[channel], true);
  if (!ONE_ADDRESS[channel].test(reminder.address))
    throw new DeliveryError(NOT_ONE_ADDRESS[channel], true);
  const template = templateFor(channel, reminder.moment as Moment);
  // A due date that does not parse goes into the message as stored.
  const due = parseIsoDate(reminder.due_date);
  const fields = {
    contactName: reminder.contact_name,
    dueAmount: org.terms.format(reminder.due_amount),
    dueDate: due ? formatWireDate(due) : reminder.due_date,
    loanReference: reminder.loan_reference,
    organizationName: org.name,
  };
  await transport.send({
    to: reminder.address,
    subject: fill(template.subject, fields),
    text: fill(template.content, fields),
  });
}

/**
 * Spreads the caller's values first, so the cleared lease and the fresh update time win over
 * anything in them.
 */
async function settle(
  ctx: AppContext,
  reminder: ReminderRow,
  values: Partial<ReminderRow>,
): Promise<void> {
  await updateReminder(ctx.store.db, reminder.id, {
    ...values,
    lease_until: null,
    updated_at: ctx.now().toISOString(),
  });
}

/** One pass: claims and sends batches until nothing is due. Answers how many it handled. */
export async function sendDueReminders(ctx: AppContext, transports: Transports): Promise<number> {
  let handled = 0;
  // Kept for one pass only: a renamed organization shows its new name from the next pass on.
  const orgs = new Map<number, OrgView>();
  for (;;) {
    const now = ctx.now();
    const batch = await claim(ctx, now);
    // Ends on an empty claim, not on a short batch, so reminders that come due meanwhile still go
    // out in this pass.
    if (batch.length === 0) return handled;
    for (const reminder of batch) {
      handled += 1;
      // Measured from the planned moment, which retries leave alone. Planned for Monday 09:00 and
      // claimed Tuesday 09:00 is exactly 24 hours and still goes out; a millisecond more cancels
      // it.
      if (now.getTime() - Date.parse(reminder.send_at) > MISSED_AFTER_MS) {
        await settle(ctx, reminder, { status: 'cancelled', reason: CANCEL_REASONS.missed });
        continue;
      }
      let org = orgs.get(reminder.organization_id);
      if (!org) {
        const row = await findOrganization(ctx.store.db, reminder.organization_id);
        org = {
          terms: await orgTerms(ctx, ctx.store.db, reminder.organization_id),
          name: row?.name ?? '',
        };
        orgs.set(reminder.organization_id, org);
      }
      try {
        await deliver(ctx, transports, reminder, org);
        // The only window for a repeat: a crash between the hand-over above and this write.
        await settle(ctx, reminder, {
          status: 'sent',
          sent_at: ctx.now().toISOString(),
          reason: '',
          attempts: reminder.attempts + 1,
        });
      } catch (error) {
        const reason =
          error instanceof DeliveryError
            ? error.message
            : `Delivery failed: ${error instanceof Error ? error.message : 'unknown failure'}`;
        // With 0 stored attempts a failure gives 1 and waits BACKOFF_MS[0], one minute; the next
        // gives 2 and waits five; the third reaches MAX_TRIES and is final.
        const attempts = reminder.attempts + 1;
        const final = attempts >= MAX_TRIES || (error instanceof DeliveryError && error.final);
        await settle(
          ctx,
          reminder,
          final
            ? { status: 'failed', reason, attempts }
            : {
                reason,
                attempts,
                next_attempt_at: new Date(
                  ctx.now().getTime() + (BACKOFF_MS[attempts - 1] ?? 60_000),
                ).toISOString(),
              },
        );
      }
    }
  }
}

/** The periodic sender of this service process; also carries on preference rebuilds. */
export function startReminderSender(ctx: AppContext, log: FastifyBaseLogger, everyMs: number) {
  const transports = transportsOf(ctx.config.reminders);
  const job = startPeriodic(
    'sending reminders',
    everyMs,
    async () => {
      // The loop body is empty because the condition does the work. An organization with 450 loans
      // takes steps of 200, 200 and 50, then 0 ends it. Running before the send lets changed
      // preferences cancel or alter reminders first.
      while (
        (await rebuildStep(ctx.store.db, {
          now: ctx.now(),
          sendHour: ctx.config.reminders.sendHour,
        })) > 0
      );
      const handled = await sendDueReminders(ctx, transports);
      if (handled > 0) log.info({ handled }, 'reminders handled');
    },
    log,
  );
  return {
    async stop() {
      // The job stops before the transports close, since its passes send through them.
      await job.stop();
      transports.close();
    },
  };
}
