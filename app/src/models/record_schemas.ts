// The contract's schemas as the client reads them, with their checker. This module is loaded on
// first need (see loadRecordChecks): the checker and the schema builder are too heavy for the
// first visit, and the way in reads nothing before its first reply.
import * as C from '@kestrava/contract';
import type { Static, TObject, TSchema } from 'typebox';
import { Check, Errors } from 'typebox/schema';

import { RecordReadError } from './json';

type Json = { [key: string]: unknown };

const isJson = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A schema read by the client, with the type of the value read under it. */
export type Reading<T> = Json & { readonly '~read'?: T };

/** The reading forms made so far, by the contract's schema: nested records are read alike. */
const forms = new Map<object, Json>();

/**
 * The contract's schema, opened: replies may carry keys the service added after this client,
 * and vocabularies may grow (an unknown value reads, and lookups answer none for it).
 */
function opened(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(opened);
  if (!isJson(node)) return node;
  const form = forms.get(node);
  if (form) return form;
  const copy: Json = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'additionalProperties' && value === false) continue;
    if (key === 'enum' && Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      copy.type = 'string';
      continue;
    }
    copy[key] = opened(value);
  }
  return copy;
}

type Value<S extends TSchema> = Static<S>;

/**
 * The value read under a schema whose `Fallback` keys may be absent or null (they then read as
 * their fallback), and whose `Kept` keys take any value but null, kept as it came.
 */
type Read<T, Fallback, Kept extends PropertyKey> = {
  [K in keyof T]-?: K extends Kept
    ? NonNullable<unknown>
    : K extends keyof Fallback
      ? Exclude<T[K], undefined> | Fallback[K]
      : T[K];
};

function reading<
  S extends TObject,
  const F extends { [K in keyof Value<S>]?: Value<S>[K] | null } = Record<never, never>,
  K extends keyof Value<S> & string = never,
>(schema: S, fallbacks?: F, kept: readonly K[] = []): Reading<Read<Value<S>, F, K>> {
  const form = opened(schema) as Json;
  const properties = { ...(form.properties as Json) };
  for (const [key, fallback] of Object.entries(fallbacks ?? {})) {
    properties[key] = { anyOf: [properties[key], { type: 'null' }], default: fallback };
  }
  for (const key of kept)
    properties[key] = { not: { anyOf: [{ type: 'null' }, { type: 'undefined' }] } };
  const required = (form.required as string[]).filter((key) => !(key in (fallbacks ?? {})));
  const result = { ...form, properties, required };
  forms.set(schema, result);
  return result;
}

// Absent or null reads as empty.
const emptyTexts = <const K extends string>(...keys: K[]) =>
  Object.fromEntries(keys.map((key) => [key, ''])) as Record<K, ''>;
// Keys older services did not send: absent or null reads as none.
const none = <const K extends string>(...keys: K[]) =>
  Object.fromEntries(keys.map((key) => [key, null])) as Record<K, null>;

type SummaryExtra = C.SummaryExtraField | `${C.SummaryExtraField}Formatted`;
const summaryExtras = C.SUMMARY_EXTRA_FIELDS.flatMap((field): SummaryExtra[] => [
  field,
  `${field}Formatted`,
]);

const once = <T>(make: () => T): (() => T) => {
  let made: T | undefined;
  return () => (made ??= make());
};

// Nested records: the records that hold them read them in these forms, so these are made first.
const PageContext = once(() =>
  reading(C.PageContext, emptyTexts('viewName', 'fromDate', 'toDate')),
);
const CollectionListItem = once(() =>
  reading(C.CollectionListItem, emptyTexts('givenOrTaken', 'phoneNumber'), ['payScheduleId']),
);
// Absent from services that do not say why a reminder was cancelled or failed.
const ReminderListItem = once(() => reading(C.ReminderRecord, emptyTexts('failureReason')));
// Older services send only the country's default zone.
const CountryDetail = once(() => reading(C.CountryDetail, none('timeZones')));

/**
 * The records the client reads, by the name of the record that holds them. Each form is made on
 * its first read: making them all when the checks load is one long task during the first screens.
 */
const records = {
  PageContext,
  Meta: () => reading(C.Meta),
  InternalUser: () =>
    reading(C.AccountReply, emptyTexts('firstName', 'lastName', 'email', 'accessToken')),
  Address: () => reading(C.Address),
  Organization: () => reading(C.OrganizationRecord),
  OrganizationListItem: () => reading(C.OrganizationListItem),
  OrganizationsReply: () => reading(C.OrganizationsReply),
  Countries: () => reading(C.CountriesReply),
  Currencies: () => reading(C.CurrenciesReply),
  Timezones: () => reading(C.TimezonesReply),
  CountryDetail,
  CountryDetails: () => reading(C.CountryDetailsReply),
  Contact: () => reading(C.ContactRecord),
  ContactListItem: () => reading(C.ContactListItem),
  ContactListResponse: () => reading(C.ContactsReply),
  ContactAutoCompleteItem: () => reading(C.ContactAutoCompleteItem),
  ContactAutoCompleteResponse: () => reading(C.ContactAutoCompleteReply),
  PaySchedule: () => reading(C.PayScheduleRecord),
  PayScheduleDetails: () => reading(C.PayScheduleDetails),
  Loan: () =>
    reading(C.LoanRecord, none('creditAmount', 'creditAmountFormatted'), [
      'collectionDays',
      'collectionDate',
      'installment',
    ]),
  LoanListItem: () => reading(C.LoanListItem),
  LoanListResponse: () => reading(C.LoansReply),
  LoanPreview: () => reading(C.LoanPreview),
  LoanPayment: () => reading(C.PaymentRecord),
  LoanPaymentListItem: () => reading(C.PaymentListItem),
  LoanPaymentsListResponse: () => reading(C.PaymentsReply),
  CollectionListItem,
  CollectionListResponse: () => reading(C.CollectionDetailsReply),
  OverdueCollectionListResponse: () => reading(C.PaymentCollectionsReply),
  // Its keys are built from the field lists, so its type comes from the contract's own.
  Summary: () =>
    reading(C.BalanceSummary, none(...summaryExtras)) as Reading<
      Read<C.BalanceSummary, Record<SummaryExtra, null>, never>
    >,
  ReportMeta: () => reading(C.ReportMetaReply),
  // A report's rows, under the key its report names.
  ReportRows: () => ({ type: 'array', items: opened(C.ReportCells) }) as Reading<C.ReportCells[]>,
  InvitationDetails: () => reading(C.InvitationDetails),
  ReminderPreference: () => reading(C.ReminderPreference),
  ReminderListItem,
  ReminderListResponse: () => reading(C.RemindersReply),
  RoleListResponse: () => reading(C.RolesReply),
  TemplateListResponse: () => reading(C.TemplatesReply),
  User: () => reading(C.MemberRecord, none('invitationLink')),
  UserListResponse: () => reading(C.MembersReply),
};
export type RecordName = keyof typeof records;
export type RecordValue<N extends RecordName> =
  ReturnType<(typeof records)[N]> extends Reading<infer T> ? T : never;

export const RECORD_NAMES = Object.keys(records) as RecordName[];

const made = new Map<RecordName, Json>();

/** The record's reading form, made on first need. */
export function formOf(name: RecordName): Json {
  let form = made.get(name);
  if (!form) {
    PageContext();
    CollectionListItem();
    ReminderListItem();
    CountryDetail();
    form = records[name]();
    made.set(name, form);
  }
  return form;
}

/** The checked value with only the schema's keys, in its order, fallbacks in place. */
function shaped(schema: Json, value: unknown): unknown {
  // A map (a report row's cells): every key is its own.
  if (isJson(schema.additionalProperties)) return value;
  if (isJson(schema.properties) && isJson(value)) {
    const result: Json = {};
    for (const [key, property] of Object.entries(schema.properties as Record<string, Json>)) {
      const field = value[key];
      if (field !== undefined && field !== null) result[key] = shaped(property, field);
      else if ('default' in property) result[key] = property.default;
      else if (field === null) result[key] = null;
    }
    return result;
  }
  if (isJson(schema.items) && Array.isArray(value))
    return value.map((item) => shaped(schema.items as Json, item));
  return value;
}

/** The reply object as the named record, or RecordReadError naming the first misfit. */
export function read(name: RecordName, json: unknown): unknown {
  const schema = formOf(name);
  if (Check(schema, json)) return shaped(schema, json);
  const [, errors] = Errors(schema, json);
  const first = errors[0];
  throw new RecordReadError(
    first ? `${first.instancePath || '/'} ${first.message}` : `does not fit ${name}`,
  );
}
