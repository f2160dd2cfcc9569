import { type Db, ORGANIZATION_TABLES, type Tx } from '../db/database.js';

export interface OrganizationRow {
  id: number;
  name: string;
  country: string;
  currency: string;
  timezone: string;
  street1: string;
  street2: string;
  city: string;
  state: string;
}

const COLUMNS = [
  'id',
  'name',
  'country',
  'currency',
  'timezone',
  'street1',
  'street2',
  'city',
  'state',
] as const;

export type OrganizationFields = Omit<OrganizationRow, 'id'>;

export function findOrganization(db: Db | Tx, id: number): Promise<OrganizationRow | undefined> {
  return db.selectFrom('organizations').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Organizations where the user is an active member, oldest first. */
export function listOrganizationsOfUser(db: Db | Tx, userId: number) {
  return db
    .selectFrom('organizations as o')
    .innerJoin('members as m', 'm.organization_id', 'o.id')
    .select(['o.id', 'o.name'])
    .where('m.user_id', '=', userId)
    .where('m.status', '=', 'active')
    .orderBy('o.id')
    .execute();
}

export async function insertOrganization(
  db: Db | Tx,
  fields: OrganizationFields,
  createdBy: number,
  at: string,
): Promise<number> {
  const row = await db
    .insertInto('organizations')
    .values({ ...fields, created_by: createdBy, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateOrganization(
  db: Db | Tx,
  id: number,
  fields: OrganizationFields,
  at: string,
): Promise<void> {
  await db
    .updateTable('organizations')
    .set({ ...fields, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** Whether any loan or payment is recorded, in the organization's currency's minor units. */
export async function holdsAmounts(db: Db | Tx, id: number): Promise<boolean> {
  const loan = await db
    .selectFrom('loans')
    .select('id')
    .where('organization_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  if (loan) return true;
  const payment = await db
    .selectFrom('loan_payments')
    .select('id')
    .where('organization_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return payment !== undefined;
}

/**
 * Asks for a rebuild of the organization's reminders from its first loan: they go out at a
 * local hour, so another time zone or reminder preference moves them all.
 */
export async function requestReminderRebuild(db: Tx, organizationId: number): Promise<void> {
  await db
    .insertInto('reminder_rebuilds')
    .values({ organization_id: organizationId, after_loan_id: 0 })
    .onConflict((oc) => oc.column('organization_id').doUpdateSet({ after_loan_id: 0 }))
    .execute();
}

/** Removes an organization with all of its data. */
export async function deleteOrganization(db: Tx, id: number): Promise<void> {
  for (const table of ORGANIZATION_TABLES) {
    await db.deleteFrom(table).where('organization_id', '=', id).execute();
  }
  await db.deleteFrom('organizations').where('id', '=', id).execute();
}

/** The next number of a per-organization sequence; never hands out a number twice. */
/** The counter's next value, or undefined when the organization has no such counter yet. */
export async function bumpSequence(
  db: Tx,
  organizationId: number,
  name: string,
): Promise<number | undefined> {
  const updated = await db
    .updateTable('sequences')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('organization_id', '=', organizationId)
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirst();
  return updated?.value;
}

export async function nextSequence(db: Tx, organizationId: number, name: string): Promise<number> {
  const updated = await bumpSequence(db, organizationId, name);
  if (updated !== undefined) return updated;
  await db
    .insertInto('sequences')
    .values({ organization_id: organizationId, name, value: 1 })
    .execute();
  return 1;
}
