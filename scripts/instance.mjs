// A built service started as its own process on a free loopback port, for the scripts that
// check what only whole processes show (several instances, crashes).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the scripts work from any current directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_JS = path.join(ROOT, 'service/dist/server.js');

/**
 * Throws at the first failed condition, which ends the calling script unless it catches the error.
 */
export function check(condition, what) {
  if (!condition) throw new Error(`Failed: ${what}`);
  console.log(`ok - ${what}`);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free one. The probe closes before the number is handed out, so
    // the service can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Settings beyond the test defaults in `env`. */
export async function start(env = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The child gets only the variables listed here, not the caller's environment, so a DATABASE_URL
  // set in the shell does not reach it. The caller's settings are spread last and override the
  // defaults.
  const child = spawn(process.execPath, [SERVER_JS], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      RATE_LIMIT_MAX: '100000',
      SCRYPT_N: '1024',
      FIGURES_REFRESH_MINUTES: '0',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = [];
  // Output is kept for the error messages below; reading it also stops a full pipe from blocking
  // the child.
  child.stdout.setEncoding('utf8').on('data', (chunk) => lines.push(...chunk.split('\n')));
  child.stderr.setEncoding('utf8').on('data', (chunk) => lines.push(...chunk.split('\n')));
  // Created right after the spawn, so stop and kill can await it even when the child has already
  // exited.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked on each pass, so an instance that dies while starting is reported with its output at
    // once, not after 30 seconds.
    if (child.exitCode !== null) throw new Error(`instance exited:\n${lines.join('\n')}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`instance did not start:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    lines,
    pid: child.pid,
    async stop() {
      // A process ended by a signal keeps a null exitCode, so both fields are checked; stopping
      // after a kill sends nothing more.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    /** As a power cut would: no chance to finish anything. */
    async kill() {
      child.kill('SIGKILL');
      // Waiting for the exit lets the caller start a new instance on the same data folder without
      // two running at once.
      await exited;
    },
  };
}

/**
 * Error statuses are returned, not thrown. It rejects when the connection breaks or the reply is
 * not JSON, which is how crash.mjs recognises a lost reply.
 */
export async function api(instance, method, pathAndQuery, { token, body, key } = {}) {
  const headers = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (key) headers['idempotency-key'] = key;
  const reply = await fetch(`${instance.url}/api${pathAndQuery}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

/** Today in Kolkata as the service writes dates (dd/MM/yyyy). */
export function todayInKolkata() {
  // The en-GB format gives day, month, year with slashes. The zone matters: 20:00 UTC is already
  // 01:30 the next day in Kolkata.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
}

/** A new owner of a new Indian organization with one contact; `inOrg` scopes a path to it. */
export async function newLender(instance) {
  // Time and a random part keep the email distinct when several lenders sign up on one database.
  const signUp = await api(instance, 'POST', '/accounts/sign-up', {
    body: {
      firstName: 'Asha',
      lastName: 'Rao',
      email: `lender-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
      password: 'correct horse battery',
    },
  });
  const token = signUp.body.accessToken;
  const organization = await api(instance, 'POST', '/organizations', {
    token,
    body: {
      companyName: 'Rao Finance',
      country: 'IN',
      currency: 'INR',
      timezone: 'Asia/Kolkata',
      address: { street1: '12 MG Road', street2: '', city: 'Bengaluru', state: 'Karnataka' },
    },
  });
  const org = organization.body.organization.organizationId;
  // With organization 7, /loans becomes /loans?organization_id=7, while a path that already has a
  // query gets & instead.
  const inOrg = (p) => `${p}${p.includes('?') ? '&' : '?'}organization_id=${org}`;
  const contact = await api(instance, 'POST', inOrg('/contacts'), {
    token,
    body: {
      firstName: 'Ravi',
      lastName: 'Kumar',
      email: '',
      phoneNumber: '',
      address: { street1: '', street2: '', city: '', state: '' },
    },
  });
  return { token, org, inOrg, contactId: contact.body.contact.contactId };
}

/** An active one-time loan given of ₹10,000 at 2 %: ₹10,200 to collect. */
export function oneTimeLoan(contactId) {
  // Dates are written day first, so the loan falls due one month after it is given.
  return {
    contactId,
    status: 'active',
    loanType: 'one_time_payment',
    givenOrTaken: 'given',
    loanAmount: 10000,
    interestRate: 2,
    givenDate: '01/01/2025',
    dueDate: '01/02/2025',
    isPinnedLoan: false,
    description: '',
  };
}

/** A part payment of `amount` dated today. */
export function partPayment(loanId, amount) {
  // The date uses the same time zone that newLender gives its organization.
  return {
    loanId,
    amount,
    payInFull: false,
    paymentDate: todayInKolkata(),
    paymentType: 'partial_payment',
    paymentOptionIndex: 0,
    interestAmount: 0,
  };
}
