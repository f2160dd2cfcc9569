/*
 * Runs the built service as a child process on a loopback port, so tests can call it over HTTP and
 * read what it printed. Starting goes from a temporary data folder to a free port, a spawned
 * process and repeated health checks, and the caller gets a handle only after a healthy answer. A
 * start that loses its port to another process is tried again in the same folder. The caller must
 * call `stop` on the handle, which ends the process and then deletes the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { HealthReply } from '@kestrava/contract';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_JS = path.join(ROOT, 'service/dist/server.js');
export const CLIENT_DIR = path.join(ROOT, 'app/dist');

const STARTUP_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
// Only what a Node process needs from the caller's environment; in particular no NODE_OPTIONS
// (the test runner's loader) and none of the service's own settings from the developer's shell.
const PASSED_THROUGH = ['PATH', 'SystemRoot', 'TMPDIR', 'TEMP', 'TMP', 'TZ', 'LANG', 'LC_ALL'];

export interface StartOptions {
  /** Extra service settings, applied last. */
  env?: Record<string, string>;
}

export interface RunningService {
  readonly baseURL: string;
  readonly pid: number;
  readonly dataDir: string;
  /** Everything the service printed so far. */
  log(): string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe closes before the number is
 * handed out, so nothing reserves it until the service listens.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('Could not get a free port'));
      });
    });
  });
}

/**
 * A child ended by a signal keeps a null `exitCode`, so both fields are needed to tell that it is
 * gone.
 */
function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Answers false when `ms` runs out and never rejects; the child is left running then, and the
 * caller decides what to do.
 */
function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function tail(text: string, lines = 40): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/**
 * A refused connection, a bad status, invalid JSON or a second without an answer all count as not
 * ready yet, so the caller can simply poll.
 */
async function isHealthy(baseURL: string): Promise<boolean> {
  try {
    const reply = await fetch(`${baseURL}/api/health`, { signal: AbortSignal.timeout(1000) });
    if (!reply.ok) return false;
    const body = (await reply.json()) as Partial<HealthReply>;
    return body.status === 'ok';
  } catch {
    return false;
  }
}

async function launch(dataDir: string, options: StartOptions): Promise<RunningService> {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {};
  for (const key of PASSED_THROUGH) {
    const value = process.env[key];
    if (value !== undefined) env[key] = value;
  }
  // `options.env` comes last and wins over these values, but the health check still uses the
  // `baseURL` built above, so overriding `HOST` or `PORT` would make the two disagree.
  Object.assign(env, {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    PUBLIC_URL: baseURL,
    LOG_LEVEL: 'info',
    // Every test signs in from the same address; the real limit would refuse the second file.
    RATE_LIMIT_MAX: '100000',
    ...(existsSync(path.join(CLIENT_DIR, 'index.html')) ? { CLIENT_DIR } : {}),
    ...options.env,
  });

  const child = spawn(process.execPath, [SERVER_JS], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Reading both pipes also keeps them from filling up and blocking the child.
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
  const log = () => output.join('');
  // A failed spawn leaves no pid and reports its reason in a later `error` event; without a
  // listener that event would be thrown as an uncaught exception.
  if (child.pid === undefined) {
    await new Promise((resolve) => child.once('error', resolve));
    throw new Error(`Could not start ${SERVER_JS}`);
  }
  const pid = child.pid;

  // Waits up to 10 seconds after SIGTERM, then sends SIGKILL and waits up to 10 more.
  const stop = async () => {
    if (exited(child)) return;
    process.kill(pid, 'SIGTERM');
    if (!(await waitForExit(child, STOP_TIMEOUT_MS))) {
      process.kill(pid, 'SIGKILL');
      await waitForExit(child, STOP_TIMEOUT_MS);
    }
  };

  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // Checked on every round, so a crash at startup fails at once with its output instead of using
    // up the 30 seconds.
    if (exited(child)) {
      const error = new Error(
        `The service exited with code ${child.exitCode ?? child.signalCode} before answering /api/health:\n${tail(log())}`,
      );
      throw Object.assign(error, { addressInUse: log().includes('EADDRINUSE') });
    }
    if (await isHealthy(baseURL)) return { baseURL, pid, dataDir, log, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(
    `The service did not answer ${baseURL}/api/health within ${STARTUP_TIMEOUT_MS / 1000}s:\n${tail(log())}`,
  );
}

/**
 * Starts a service from the built `service/dist/server.js` on a free loopback port with an empty
 * SQLite database in a new temporary folder, and the built client when `app/dist` has one.
 */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  if (!existsSync(SERVER_JS)) {
    throw new Error(`${SERVER_JS} is missing: build the service first (npm run build -w service).`);
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrava-e2e-'));
  try {
    // Another process may take the free port between the probe and the listen: try again.
    for (let attempt = 1; ; attempt++) {
      try {
        const service = await launch(dataDir, options);
        return {
          ...service,
          // The process has to end before its folder is deleted, since its database lives there.
          stop: async () => {
            await service.stop();
            await rm(dataDir, { recursive: true, force: true });
          },
        };
      } catch (err) {
        const addressInUse = (err as { addressInUse?: boolean }).addressInUse === true;
        // Attempts 1 and 2 may be followed by another on a new port; the third failure, or any
        // other error, goes to the outer catch, which removes the folder.
        if (!addressInUse || attempt >= 3) throw err;
      }
    }
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
}
