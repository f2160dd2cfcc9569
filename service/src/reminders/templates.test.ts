/*
 * Checks `fill` against a JSON table of cases, read while the module loads because `it.each` needs
 * the rows to register the tests.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { fill, type TemplateFields } from './templates.js';

interface FillCase {
  example: string;
  about: string;
  text: string;
  fields?: Partial<TemplateFields>;
  filled: string;
}

// The same table runs against the client's collection rows.
const table = JSON.parse(
  readFileSync(new URL('../../../docs/examples/template-filling.json', import.meta.url), 'utf8'),
) as { fields: TemplateFields; cases: FillCase[] };

describe('filling a template', () => {
  it.each(table.cases.map((c) => [c.example, c.about, c] as const))('%s: %s', (_e, _a, c) => {
    // A case's own fields override the shared ones.
    expect(fill(c.text, { ...table.fields, ...c.fields })).toBe(c.filled);
  });
});
