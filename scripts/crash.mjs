// Payments under SIGKILL: a service on SQLite is killed at random moments while payments with
// idempotency keys arrive, then started again. Every acknowledged payment must be there once,
// a payment whose reply was lost is replayed (not recorded twice) when sent again, and the
// database passes its integrity check.
//
//   node scripts/crash.mjs [rounds]   (after `npm run build -w service`)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { api, check, newLender, oneTimeLoan, partPayment, start } from './instance.mjs';

const rounds = Number(process.argv[2] ?? 5);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-crash-'));
const env = { DATA_DIR: dataDir };

try {
  let service = await start(env);
  const lender = await newLender(service);
  const loans = [];
  for (let i = 0; i < 10; i++) {
    const reply = await api(service, 'POST', lender.inOrg('/loans'), {
      token: lender.token,
      body: oneTimeLoan(lender.contactId),
    });
    loans.push(reply.body.loan.loanId);
  }

  /** key → the payment id its reply named, once a reply came. */
  const acknowledged = new Map();
  /** Sent, reply lost: key → body, to be sent again after the restart. */
  const lost = new Map();
  const pay = async (key, body) => {
    try {
      const reply = await api(service, 'POST', lender.inOrg('/loanpayments'), {
        token: lender.token,
        key,
        body,
      });
      if (reply.status === 200) {
        const id = reply.body.loanPayment.loanPaymentId;
        if (acknowledged.has(key) && acknowledged.get(key) !== id) {
          throw new Error(`key ${key} answered two payments`);
        }
        acknowledged.set(key, id);
        lost.delete(key);
      } else lost.delete(key);
    } catch (error) {
      if (error instanceof Error && error.message.includes('two payments')) throw error;
      lost.set(key, body);
    }
  };

  for (let round = 1; round <= rounds; round++) {
    // Replies lost in the last crash, sent again with their keys.
    for (const [key, body] of [...lost]) await pay(key, body);
    let running = true;
    const senders = Array.from({ length: 8 }, async () => {
      while (running) {
        const loanId = loans[Math.floor(Math.random() * loans.length)];
        await pay(randomUUID(), partPayment(loanId, 1));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 1200));
    await service.kill();
    running = false;
    await Promise.all(senders);
    console.log(
      `round ${round}: killed with ${acknowledged.size} payments acknowledged so far, ${lost.size} replies lost`,
    );
    service = await start(env);
  }
  for (const [key, body] of [...lost]) await pay(key, body);
  check(lost.size === 0, 'every payment whose reply was lost was answered when sent again');
  await service.stop();

  const db = new SQLite(path.join(dataDir, 'kestrava.sqlite'), { readonly: true });
  try {
    check(db.pragma('integrity_check', { simple: true }) === 'ok', 'integrity_check is ok');
    const stored = db
      .prepare('select id from loan_payments')
      .all()
      .map((row) => row.id);
    const ids = new Set(acknowledged.values());
    check(
      [...ids].every((id) => stored.includes(id)),
      `all ${ids.size} acknowledged payments are stored`,
    );
    check(
      stored.length === ids.size && ids.size === acknowledged.size,
      `no payment is stored twice or without its key (${stored.length} stored)`,
    );
  } finally {
    db.close();
  }
  console.log(`${rounds} crashes, no payment lost or doubled`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
