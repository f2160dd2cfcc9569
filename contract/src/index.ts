// The wire contract of the lending service: what each route takes and answers.
export * from './vocabularies.js';
export * from './common.js';
export * from './health.js';
export * from './accounts.js';
export * from './lookups.js';
export * from './organizations.js';
export * from './members.js';
export * from './contacts.js';
export * from './loans.js';
export * from './payments.js';
export * from './collections.js';
export * from './reports.js';
export * from './reminders.js';
export * from './analytics.js';
