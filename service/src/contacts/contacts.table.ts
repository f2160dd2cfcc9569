import type { Generated } from 'kysely';

export interface ContactTable {
  id: Generated<number>;
  organization_id: number;
  first_name: string;
  last_name: string;
  /** Lower-cased "first last": the name order of lists and what a search matches. */
  sort_name: string;
  email: string;
  phone_number: string;
  street1: string;
  street2: string;
  city: string;
  state: string;
  /** 'active' | 'inactive' */
  status: string;
  created_by: string;
  last_modified_by: string;
  created_at: string;
  updated_at: string;
}

export interface ContactTables {
  contacts: ContactTable;
}
