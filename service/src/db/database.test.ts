import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { openStore } from './database.js';

describe('embedded database', () => {
  it('journals ahead and syncs every commit, as a ledger needs', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrava-db-'));
    const store = openStore({ dataDir: dir });
    try {
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(store.db);
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(store.db);
      expect(mode.rows[0]?.journal_mode).toBe('wal');
      expect(sync.rows[0]?.synchronous).toBe(2); // FULL
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
