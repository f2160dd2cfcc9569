// `npm run backup -- FILE`: a consistent copy of the SQLite database while the service runs.
// Copying the file itself misses what is still in its write-ahead log; SQLite's online backup
// reads a consistent view through the log and never blocks the service for long.
import { existsSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

const target = process.argv[2];
if (!target) {
  console.error('Say where the copy goes: npm run backup -- /path/to/kestrava-backup.sqlite');
  process.exit(2);
}
if (process.env.DATABASE_URL) {
  console.error(
    'DATABASE_URL is set: back up PostgreSQL with pg_dump (see the README), not with this command.',
  );
  process.exit(2);
}
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const source = path.join(dataDir, 'kestrava.sqlite');
if (!existsSync(source)) {
  console.error(`There is no database at ${source}; set DATA_DIR to the service's data folder.`);
  process.exit(2);
}
if (existsSync(target)) {
  console.error(`${target} already exists; choose a new file, so no backup is overwritten.`);
  process.exit(2);
}

const db = new SQLite(source, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
try {
  let last = -1;
  await db.backup(target, {
    progress({ totalPages, remainingPages }) {
      const done = Math.floor(((totalPages - remainingPages) / Math.max(totalPages, 1)) * 100);
      if (done >= last + 10) {
        process.stdout.write(`\rcopying… ${done} %`);
        last = done;
      }
      return 1000;
    },
  });
  const copy = new SQLite(target, { readonly: true });
  const check = copy.pragma('integrity_check', { simple: true });
  copy.close();
  if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
  console.log(`\rBacked up ${source} to ${target}.`);
} catch (error) {
  console.error(`\nThe backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  db.close();
}
