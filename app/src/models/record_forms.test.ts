import { vi } from 'vitest';

import type * as RecordSchemas from './record_schemas';

// Forms are made on first read, and a record's form reuses the forms of the records it holds:
// the order in which the screens read records must not change what any of them accepts.
async function formsReadIn(order: 'declared' | 'reversed') {
  vi.resetModules();
  const { RECORD_NAMES, formOf } = (await import('./record_schemas')) as typeof RecordSchemas;
  const names = order === 'declared' ? RECORD_NAMES : [...RECORD_NAMES].reverse();
  const forms = Object.fromEntries(names.map((name) => [name, formOf(name)]));
  return JSON.parse(JSON.stringify(forms)) as unknown;
}

describe('record forms made on first read', () => {
  it('are the same whatever order the records are first read in', async () => {
    const declared = await formsReadIn('declared');
    const reversed = await formsReadIn('reversed');
    expect(reversed).toEqual(declared);
  });

  it('keep the fallbacks of nested records in the records that hold them', async () => {
    const { formOf } = (await import('./record_schemas')) as typeof RecordSchemas;
    const loans = formOf('LoanListResponse') as { properties: { pageContext: unknown } };
    expect(loans.properties.pageContext).toBe(formOf('PageContext'));
  });
});
