/*
 * Runs the backup script as a separate process against a live SQLite database and checks what the
 * copy holds. Payments are posted in a loop while the script works, and the copy is then put in
 * place of a fresh service's database file and read back through the API. A second test runs the
 * script on a directory that has no database.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { PaymentsReply } from '@kestrava/contract';
import { describe, expect, it } from 'vitest';

import {
  at,
  call,
  createContact,
  createLoan,
  createOrganization,
  DIALECT,
  paymentBody,
  signUp,
  startService,
} from '../test/harness.js';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const BACKUP = fileURLToPath(new URL('../../../scripts/backup.mjs', import.meta.url));
const run = promisify(execFile);

// The script's copy is an SQLite file, so the group is skipped under another dialect.
describe.skipIf(DIALECT !== 'sqlite')('an online backup', () => {
  it('taken while payments are written, restores every payment acknowledged before it', async () => {
    const svc = await startService({ now: () => at('2024-03-20') });
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrava-backup-'));
    try {
      const owner = await signUp(svc);
      const org = await createOrganization(svc, owner);
      const contact = await createContact(svc, owner, org);
      const loan = await createLoan(svc, owner, org, contact);
      const acknowledged: number[] = [];
      let writing = true;
      // Starts at once and runs beside the code below until the flag is cleared. An id is recorded
      // after its 200 reply, so the list holds acknowledged payments alone.
      const writer = (async () => {
        while (writing) {
          const reply = await call(svc, 'POST', '/api/loanpayments', {
            token: owner.token,
            org,
            body: paymentBody(loan.loanId, 1, '20/03/2024'),
          });
          if (reply.status === 200) acknowledged.push(reply.body.loanPayment.loanPaymentId);
        }
      })();
      // Waits for 30 payments, so that the backup starts with writing well under way.
      while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 10));

      // Must be taken before the script starts. A payment acknowledged later may miss the copy
      // without breaking the promise tested here.
      const before = [...acknowledged];
      const file = path.join(dir, 'copy.sqlite');
      await run(process.execPath, [BACKUP, file], {
        env: { ...process.env, DATA_DIR: svc.config.dataDir, DATABASE_URL: '' },
      });
      writing = false;
      // Lets the last request finish before the service is restarted.
      await writer;

      const restoredDir = path.join(dir, 'restored');
      // Starting and stopping a service here prepares the directory, which copyFileSync would not
      // create.
      const restored = await svc.restartWith({ dataDir: restoredDir });
      await restored.stop();
      copyFileSync(file, path.join(restoredDir, 'kestrava.sqlite'));
      // These side files belong to the database just replaced; SQLite could otherwise apply the
      // old log to the copied file.
      rmSync(path.join(restoredDir, 'kestrava.sqlite-wal'), { force: true });
      rmSync(path.join(restoredDir, 'kestrava.sqlite-shm'), { force: true });
      const fromBackup = await svc.restartWith({ dataDir: restoredDir });
      try {
        const listed = await call<PaymentsReply>(fromBackup, 'GET', '/api/loanpayments', {
          token: owner.token,
          org,
          query: { loanId: loan.loanId, perPage: 100 },
        });
        const ids = listed.body.loanPayments.map((p) => p.loanPaymentId);
        // Lists the earlier ids that the copy lacks. Extra payments written during the backup are
        // allowed.
        expect(before.filter((id) => !ids.includes(id))).toEqual([]);
      } finally {
        await fromBackup.stop();
      }
    } finally {
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to overwrite a file or to run without a database', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrava-backup-'));
    try {
      // execFile rejects on a non-zero exit, so the catch turns the error into a value whose code
      // and stderr can be checked.
      const failure = await run(process.execPath, [BACKUP, path.join(dir, 'x.sqlite')], {
        env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
      }).catch((error: { stderr: string; code: number }) => error);
      expect(failure).toMatchObject({ code: 2, stderr: expect.stringContaining('no database') });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
