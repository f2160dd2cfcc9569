// The first visit: the JavaScript a page needs before it can draw, against a one-button React app
// built with the same Vite configuration, and Lighthouse's mobile scores on the way in, the
// dashboard and the loan list. Reports only; never fails on a noisy machine. `--sizes` stops
// after the sizes.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(APP, '..');
const CONFIG = path.join(APP, 'vite.config.ts');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CACHE = path.join(ROOT, 'node_modules/.cache/kestrava-bench');
const GOALS = { ratio: 2, score: 95, cls: 0.1, tbtMs: 200 };

interface Initial {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

/** The entry script and what the page preloads with it: what runs before the first frame. */
function initialJavaScript(dist: string): Initial {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { files, raw, gzip, brotli };
}

async function buildBaseline(): Promise<string> {
  // Inside the repository, so react resolves from the same node_modules.
  const root = path.join(CACHE, 'one-button');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(path.join(root, 'src'), { recursive: true });
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>one button</title></head>' +
      '<body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  writeFileSync(
    path.join(root, 'src/main.tsx'),
    "import { useState } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      'function App() {\n  const [count, setCount] = useState(0);\n' +
      '  return <button onClick={() => setCount(count + 1)}>Tapped {count}</button>;\n}\n' +
      "createRoot(document.getElementById('root')!).render(<App />);\n",
  );
  const outDir = path.join(root, 'dist');
  await build({ configFile: CONFIG, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function buildApp(): Promise<string> {
  await build({ configFile: CONFIG, root: APP, logLevel: 'warn' });
  return path.join(APP, 'dist');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function startService(clientDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'service/src/server.ts')],
    {
      cwd: path.join(ROOT, 'service'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: mkdtempSync(path.join(tmpdir(), 'kestrava-bench-')),
        CLIENT_DIR: clientDir,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 200; tries += 1) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, child };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('The service did not start');
}

async function call(url: string, method: string, route: string, token?: string, body?: object) {
  const reply = await fetch(`${url}/api${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'idempotency-key': crypto.randomUUID(),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${method} ${route}: ${JSON.stringify(json)}`);
  return json;
}

/** A lender with a small living book: the dashboard and the loan list have rows to draw. */
async function seedLender(url: string) {
  const account = {
    firstName: 'Asha',
    lastName: 'Rao',
    email: `bench-${Date.now()}@example.com`,
    password: 'correct horse battery',
  };
  const { accessToken } = (await call(url, 'POST', '/accounts/sign-up', undefined, account)) as {
    accessToken: string;
  };
  const { organization } = (await call(
    url,
    'POST',
    '/organizations?organization_id=',
    accessToken,
    {
      companyName: 'Rao Finance',
      country: 'IN',
      currency: 'INR',
      timezone: 'Asia/Kolkata',
      address: { street1: '12 MG Road', street2: '', city: 'Bengaluru', state: 'Karnataka' },
    },
  )) as { organization: { organizationId: number } };
  const org = `organization_id=${organization.organizationId}`;
  for (let index = 0; index < 30; index += 1) {
    const { contact } = (await call(url, 'POST', `/contacts?${org}`, accessToken, {
      firstName: `Borrower ${index + 1}`,
      lastName: 'Kumar',
      email: '',
      phoneNumber: '',
      address: { street1: '', street2: '', city: '', state: '' },
    })) as { contact: { contactId: number } };
    await call(url, 'POST', `/loans?${org}`, accessToken, {
      contactId: contact.contactId,
      status: 'active',
      loanType: 'one_time_payment',
      givenOrTaken: index % 4 === 0 ? 'taken' : 'given',
      loanAmount: 10000 + index * 2500,
      interestRate: 2,
      givenDate: '01/01/2025',
      dueDate: '01/02/2026',
      isPinnedLoan: false,
      description: '',
    });
  }
  return account;
}

async function signInOnScreens(
  page: Page,
  url: string,
  account: { email: string; password: string },
) {
  await page.goto(url);
  await page.getByRole('button', { name: 'SKIP' }).click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: /Rao Finance/ }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

interface Score {
  page: string;
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

async function audit(port: number, page: string, url: string, keepSession: boolean) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    // Mobile with simulated throttling is Lighthouse's default; only the session is kept.
    { extends: 'lighthouse:default', settings: { disableStorageReset: keepSession } },
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${page}`);
  // The whole report stays beside the bench's build, for a look at what cost the time.
  writeFileSync(path.join(CACHE, `${page.replace(/[^a-z]+/gi, '-')}.json`), JSON.stringify(lhr));
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    page,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  } satisfies Score;
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

async function main() {
  const baseline = initialJavaScript(await buildBaseline());
  const app = initialJavaScript(await buildApp());
  const ratio = app.gzip / baseline.gzip;
  const lines = [
    '| first visit | one-button app | Kestrava | ratio | goal |',
    '| --- | --- | --- | --- | --- |',
    `| initial JavaScript, gzip | ${kB(baseline.gzip)} | ${kB(app.gzip)} | ${ratio.toFixed(2)} × | ≤ ${GOALS.ratio} × ${ratio <= GOALS.ratio ? 'met' : 'NOT met'} |`,
    `| initial JavaScript, brotli | ${kB(baseline.brotli)} | ${kB(app.brotli)} | ${(app.brotli / baseline.brotli).toFixed(2)} × | |`,
    `| initial JavaScript, raw | ${kB(baseline.raw)} | ${kB(app.raw)} | ${(app.raw / baseline.raw).toFixed(2)} × | |`,
  ];
  console.log(lines.join('\n'));
  console.log(`initial files: ${app.files.join(', ')}\n`);

  if (process.argv.includes('--sizes')) return;
  const service = await startService(path.join(APP, 'dist'));
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'kestrava-bench-chromium-'));
  // One persistent profile: Lighthouse opens its tabs in the context the session was made in.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    const scores: Score[] = [];
    // A first visitor: nothing stored, nothing cached.
    scores.push(await audit(port, 'the way in (tour, then sign-in)', `${service.url}/`, false));

    const account = await seedLender(service.url);
    const page = await context.newPage();
    await signInOnScreens(page, service.url, account);
    const cdp = await context.newCDPSession(page);
    const cold = async () => {
      // Keeps the session (IndexedDB, the last organization) and drops every cached file.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: service.url,
        storageTypes: 'cache_storage,service_workers',
      });
    };
    await cold();
    scores.push(await audit(port, 'dashboard (signed in, cold)', `${service.url}/`, true));
    await cold();
    // The loan list is a tab of the same shell and loads with it.
    scores.push(await audit(port, 'loan list tab (signed in, cold)', `${service.url}/`, true));

    const table = [
      '| Lighthouse mobile | score | LCP | TBT | CLS | goal |',
      '| --- | --- | --- | --- | --- | --- |',
      ...scores.map((s) => {
        const met = s.score >= GOALS.score && s.tbtMs <= GOALS.tbtMs && s.cls <= GOALS.cls;
        return `| ${s.page} | ${s.score} | ${Math.round(s.lcpMs)} ms | ${Math.round(s.tbtMs)} ms | ${s.cls.toFixed(3)} | ≥ ${GOALS.score}, TBT ≤ ${GOALS.tbtMs} ms, CLS ≤ ${GOALS.cls}: ${met ? 'met' : 'NOT met'} |`;
      }),
    ];
    console.log(table.join('\n'));
  } finally {
    await context.close();
    service.child.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
