// The first visit: the JavaScript a page needs before it can draw, against a one-button React app
// built with the same Vite configuration, and Lighthouse's mobile scores on the way in, the
// dashboard and the loan list. Reports only; never fails on a noisy machine. `--sizes` stops
// after the sizes; `--runs N` audits each page N times (3 by default) and keeps the median.
// The table also goes to bench/first-visit.md.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import lighthouse, { type Result, startTimespan } from 'lighthouse';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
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

/** Serves the one-button app's files as they are, for Lighthouse's score of the floor. */
async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createHttpServer((request, reply) => {
    const name = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.join(root, name === '/' ? 'index.html' : path.normalize(name));
    try {
      const body = file.startsWith(root) ? readFileSync(file) : undefined;
      if (!body) throw new Error('outside');
      const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding']));
      reply.writeHead(200, {
        'content-type': types[path.extname(file)] ?? 'application/octet-stream',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      reply.end(gzip ? gzipSync(body) : body);
    } catch {
      reply.writeHead(404).end();
    }
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, server };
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

function scoreOf(page: string, lhr: Result): Score {
  // The whole report stays beside the bench's build, for a look at what cost the time. A new
  // file each time: an old one may be a hard link that another checkout shares.
  const report = path.join(CACHE, `${page.replace(/[^a-z]+/gi, '-')}.json`);
  rmSync(report, { force: true });
  writeFileSync(report, JSON.stringify(lhr));
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    page,
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

async function audit(port: number, page: string, url: string, keepSession: boolean) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    // Mobile with simulated throttling is Lighthouse's default; only the session is kept.
    { extends: 'lighthouse:default', settings: { disableStorageReset: keepSession } },
  );
  if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${page}`);
  return scoreOf(page, result.lhr);
}

/**
 * The loan list is a tab of the shell, opened by a tap, not by an address: Lighthouse watches
 * the tap on "Loans" until the first page of loans is drawn, on a phone's CPU (4 × slower,
 * applied for real since a timespan has no load to simulate).
 */
async function auditLoanTab(
  port: number,
  context: BrowserContext,
  url: string,
  cold: (page: Page) => Promise<void>,
) {
  const page = await context.newPage();
  try {
    await cold(page);
    await page.goto(url);
    await page.getByText('Total Receivables').waitFor();
    await page.waitForLoadState('networkidle');
    // Found before the timespan: the locator's own work is not the app's.
    const loans = await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Loans' })
      .boundingBox();
    if (!loans) throw new Error('the Loans tab is not on the page');
    const marker = 'kestrava-bench-loan-tab';
    await page.evaluate((name) => (window.name = name), marker);
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    try {
      let target: PuppeteerPage | undefined;
      for (const candidate of await browser.pages())
        if ((await candidate.evaluate(() => window.name)) === marker) target = candidate;
      if (!target) throw new Error('Lighthouse cannot reach the loan list page');
      const timespan = await startTimespan(target, {
        flags: { logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: 'devtools' },
      });
      await page.mouse.click(loans.x + loans.width / 2, loans.y + loans.height / 2);
      await page.getByText('LOAN-00030').waitFor();
      await page.waitForTimeout(1000);
      const result = await timespan.endTimespan();
      if (!result?.lhr) throw new Error('Lighthouse gave no result for the loan list');
      return scoreOf('loan list (a tap on Loans, signed in)', result.lhr);
    } finally {
      await browser.disconnect();
    }
  } finally {
    await page.close();
  }
}

/** The middle of several runs, by score: one run on a shared machine says little. */
async function median(runs: number, measure: () => Promise<Score>): Promise<Score> {
  const scores: Score[] = [];
  for (let run = 0; run < runs; run += 1) scores.push(await measure());
  scores.sort((a, b) => a.score - b.score || b.tbtMs - a.tbtMs);
  return scores[Math.floor(scores.length / 2)]!;
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

async function main() {
  const baselineDir = await buildBaseline();
  const baseline = initialJavaScript(baselineDir);
  const app = initialJavaScript(await buildApp());
  const ratio = app.gzip / baseline.gzip;
  const sizes = [
    '| first visit | one-button app | Kestrava | ratio | goal |',
    '| --- | --- | --- | --- | --- |',
    `| initial JavaScript, gzip | ${kB(baseline.gzip)} | ${kB(app.gzip)} | ${ratio.toFixed(2)} × | ≤ ${GOALS.ratio} × ${met(ratio <= GOALS.ratio)} |`,
    `| initial JavaScript, brotli | ${kB(baseline.brotli)} | ${kB(app.brotli)} | ${(app.brotli / baseline.brotli).toFixed(2)} × | |`,
    `| initial JavaScript, raw | ${kB(baseline.raw)} | ${kB(app.raw)} | ${(app.raw / baseline.raw).toFixed(2)} × | |`,
  ];
  console.log(sizes.join('\n'));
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
    const runs = Number(process.argv[process.argv.indexOf('--runs') + 1] ?? '') || 3;
    const scores: Score[] = [];
    // The floor, on the same machine in the same minute: how far the noise alone takes a score.
    const floor = await serveStatic(baselineDir);
    try {
      scores.push(
        await median(runs, () => audit(port, 'one-button app (the floor)', `${floor.url}/`, false)),
      );
    } finally {
      floor.server.close();
    }
    // A first visitor: nothing stored, nothing cached.
    scores.push(
      await median(runs, () =>
        audit(port, 'the way in (tour, then sign-in)', `${service.url}/`, false),
      ),
    );

    const account = await seedLender(service.url);
    const page = await context.newPage();
    await signInOnScreens(page, service.url, account);
    const cold = async (on: Page) => {
      // Keeps the session (IndexedDB, the last organization) and drops every cached file.
      const cdp = await context.newCDPSession(on);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: service.url,
        storageTypes: 'cache_storage,service_workers',
      });
      await cdp.detach();
    };
    scores.push(
      await median(runs, async () => {
        await cold(page);
        return audit(port, 'dashboard (signed in, cold)', `${service.url}/`, true);
      }),
    );
    scores.push(await median(runs, () => auditLoanTab(port, context, `${service.url}/`, cold)));

    const table = [
      `| Lighthouse mobile (median of ${runs}) | score | LCP | TBT | CLS | goals |`,
      '| --- | --- | --- | --- | --- | --- |',
      ...scores.map((s) => {
        const goals = [
          `score ≥ ${GOALS.score} ${met(s.score >= GOALS.score)}`,
          `TBT ≤ ${GOALS.tbtMs} ms ${met(s.tbtMs <= GOALS.tbtMs)}`,
          `CLS ≤ ${GOALS.cls} ${met(s.cls <= GOALS.cls)}`,
        ];
        const lcp = Number.isNaN(s.lcpMs) ? '-' : `${Math.round(s.lcpMs)} ms`;
        return `| ${s.page} | ${s.score} | ${lcp} | ${Math.round(s.tbtMs)} ms | ${s.cls.toFixed(3)} | ${goals.join(', ')} |`;
      }),
    ];
    console.log(table.join('\n'));
    writeFileSync(
      path.join(ROOT, 'bench/first-visit.md'),
      `# First visit\n\n${sizes.join('\n')}\n\n${table.join('\n')}\n`,
    );
  } finally {
    await context.close();
    service.child.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
