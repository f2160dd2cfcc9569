/*
 * Serves reminder lists, the reminder preference and the templates to the routes, turning stored
 * rows into wire records. Reads go filter first, then page, then repository, so a bad filter is
 * refused before the database is asked. Saving a preference also asks for the organization's
 * scheduled reminders to be recomputed, and does a first step of that before returning.
 */
import type { AppContext } from '../context.js';
import { parseFilters, filterValue } from '../http/filters.js';
import { Errors } from '../errors.js';
import { formatWireDate, parseIsoDate, todayIn } from '../lending/index.js';
import { scopeTerms } from '../organizations/org-terms.js';
import { type ListParams, paged, pageOf } from '../http/paging.js';
import { requestReminderRebuild } from '../organizations/organizations.repository.js';
import type { OrgScope } from '../plugins/access.js';
import {
  findPreference,
  listReminders,
  type Preference,
  type ReminderRow,
  type ReminderStatus,
  savePreference,
} from './reminders.repository.js';
import { channelLabel, TEMPLATES, templateRecord } from './templates.js';
import { rebuildStep } from './upkeep.js';

/**
 * The values a list can be filtered by. `manually_sent` has a label below but is not accepted
 * here, so filtering by it is refused.
 */
const STATUSES: readonly ReminderStatus[] = ['scheduled', 'sent', 'cancelled', 'failed'];
const STATUS_LABELS: Record<string, string> = {
  scheduled: 'Scheduled',
  sent: 'Sent',
  manually_sent: 'Manually Sent',
  cancelled: 'Cancelled',
  failed: 'Failed',
};

/**
 * Turns a stored yyyy-MM-dd date into the wire format; text that does not parse becomes an empty
 * string instead of an error.
 */
const wire = (iso: string) => {
  const date = parseIsoDate(iso);
  return date ? formatWireDate(date) : '';
};

/**
 * `sent_at` is an instant, so it is turned into a calendar day in the organization's time zone
 * first: 20:00 UTC on the 28th shows as the 29th in Kolkata. The due and scheduled dates are
 * already calendar days and are just reformatted.
 */
export async function getReminders(ctx: AppContext, scope: OrgScope, query: ListParams) {
  const filters = parseFilters(query.filter_by, ['status'], Errors.reminderFilterInvalid);
  const status = filterValue(filters, 'status', STATUSES, Errors.reminderFilterInvalid);
  const page = pageOf(query);
  const terms = scopeTerms(ctx, scope);
  const rows = await listReminders(ctx.store.db, scope.organizationId, status, page);
  const { items, pageContext } = paged(rows, page);
  return {
    reminders: items.map((row: ReminderRow) => ({
      reminderId: row.id,
      dueDate: wire(row.due_date),
      loanReferenceNumber: row.loan_reference,
      dueAmount: terms.number(row.due_amount),
      dueAmountFormatted: terms.format(row.due_amount),
      status: row.status,
      statusFormatted: STATUS_LABELS[row.status] ?? row.status,
      scheduledDate: wire(row.scheduled_date),
      sentDate: row.sent_at ? formatWireDate(todayIn(terms.timezone, new Date(row.sent_at))) : '',
      contactName: row.contact_name,
      type: row.channel,
      typeFormatted: channelLabel(row.channel),
      emailOrPhone: row.address,
      failureReason: row.reason,
    })),
    pageContext,
  };
}

export async function getPreference(ctx: AppContext, scope: OrgScope): Promise<Preference> {
  return findPreference(ctx.store.db, scope.organizationId);
}

export async function setPreference(
  ctx: AppContext,
  scope: OrgScope,
  body: Preference,
): Promise<Preference> {
  // Checked on its own because `some` is false for an empty array, so the range check below would
  // let it through.
  if (body.remindBeforeDays.length === 0)
    throw Errors.reminderDaysInvalid('Choose at least one day before the due date to remind on.');
  if (body.remindBeforeDays.some((d) => !Number.isInteger(d) || d < 1 || d > 7))
    throw Errors.reminderDaysInvalid();
  // Duplicates go and the days are put in ascending order, the order the stored list keeps: [7, 2,
  // 2] becomes [2, 7].
  const preference = {
    ...body,
    remindBeforeDays: [...new Set(body.remindBeforeDays)].sort((a, b) => a - b),
  };
  // Both writes commit together, so a new preference cannot be stored without its rebuild request.
  // The rebuild step runs after the commit; if it throws, the preference and the request remain.
  await ctx.store.db.transaction().execute(async (trx) => {
    await savePreference(trx, scope.organizationId, preference, ctx.now().toISOString());
    await requestReminderRebuild(trx, scope.organizationId);
  });
  // A small book is recomputed before the reply; a big one goes on in the sender's job.
  await rebuildStep(
    ctx.store.db,
    { now: ctx.now(), sendHour: ctx.config.reminders.sendHour },
    scope.organizationId,
  );
  return preference;
}

export function getTemplates(query: ListParams) {
  const filters = parseFilters(query.filter_by, ['template_type'], Errors.reminderFilterInvalid);
  const type = filters.has('template_type')
    ? filterValue(filters, 'template_type', ['sms', 'email'] as const, Errors.reminderFilterInvalid)
    : undefined;
  // With no type given every template passes. The `|| 1` below keeps the default page size above
  // zero should nothing match.
  const all = TEMPLATES.filter((t) => type === undefined || t.templateType === type);
  // The list is short and fixed: without a page, all of it.
  const page = pageOf(query, all.length || 1);
  const { items, pageContext } = paged(all.slice(page.offset, page.offset + page.limit), page);
  return { templates: items.map(templateRecord), pageContext };
}
