/*
 * Describes the organizations and sequences tables as Kysely types, so that queries on them are
 * type-checked.
 */
import type { Generated } from 'kysely';

export interface OrganizationTable {
  /**
   * Generated by the database, so inserts may leave it out.
   */
  id: Generated<number>;
  name: string;
  country: string;
  currency: string;
  timezone: string;
  street1: string;
  street2: string;
  city: string;
  state: string;
  created_by: number;
  created_at: string;
  updated_at: string;
}

/** Per-organization counters for reference numbers, never reused. */
export interface SequenceTable {
  organization_id: number;
  name: string;
  /**
   * The last number handed out: the first is 1, and later ones add 1 before returning.
   */
  value: number;
}

export interface OrganizationTables {
  organizations: OrganizationTable;
  sequences: SequenceTable;
}
