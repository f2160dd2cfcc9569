// `npm start`: builds what is out of date, then runs one service with the built client.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { get as httpsGet } from 'node:https';
import { connect } from 'node:net';
import path from 'node:path';

import { npm, ROOT, seconds, signalNumber, tsc } from './run.mjs';

const APP = path.join(ROOT, 'app');
const APP_DIST = path.join(APP, 'dist');
const SERVER = path.join(ROOT, 'service/dist/server.js');
// Everything under app/ (and contract/) that changes the built client.
const IGNORED = new Set(['node_modules', 'dist', 'dev-dist', 'coverage', 'test-results']);
const SERVICE = path.join(ROOT, 'service');
// The service is built with the wire contract it imports.
const CONTRACT = path.join(ROOT, 'contract');
const CONTRACT_BUILT = path.join(CONTRACT, 'dist/index.js');

function newestMtime(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    if (IGNORED.has(name)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

// Stamped with the time the last build started, so an edit made during a build counts.
const SERVICE_STAMP = path.join(ROOT, 'node_modules/.cache/kestrava/service-built');

// The sources, the contract's, the compiler settings and the base settings they extend.
function serviceIsStale() {
  if (!existsSync(SERVER) || !existsSync(CONTRACT_BUILT) || !existsSync(SERVICE_STAMP)) return true;
  const newest = Math.max(
    newestMtime(SERVICE),
    newestMtime(CONTRACT),
    statSync(path.join(ROOT, 'tsconfig.base.json')).mtimeMs,
  );
  return newest > statSync(SERVICE_STAMP).mtimeMs;
}

// The VITE_* settings are baked into the build, so a change to them needs a new one too.
const BUILD_SETTINGS_FILE = path.join(ROOT, 'node_modules/.cache/kestrava/client-settings.json');
const buildSettings = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
);

function readBuildSettings() {
  try {
    return readFileSync(BUILD_SETTINGS_FILE, 'utf8');
  } catch {
    return undefined;
  }
}

function clientIsStale() {
  const built = path.join(APP_DIST, 'index.html');
  if (!existsSync(built)) return true;
  // A build made elsewhere (npm test, npm run build) is taken to have no VITE_* settings.
  if ((readBuildSettings() ?? '{}') !== buildSettings) return true;
  // The client bundles the contract's sources too.
  return Math.max(newestMtime(APP), newestMtime(CONTRACT)) > statSync(built).mtimeMs;
}

async function step(title, action) {
  console.log(`\n> ${title}`);
  const startedAt = performance.now();
  const code = await action();
  if (code !== 0) {
    console.error(`\n${title} failed (exit code ${code}).`);
    process.exit(code);
  }
  console.log(`  done in ${seconds(startedAt)}`);
}

if (!existsSync(path.join(ROOT, 'node_modules'))) {
  console.error(
    'The dependencies are not installed yet. Run `npm install` first, then `npm start`.',
  );
  process.exit(1);
}

const hasClient = existsSync(path.join(APP, 'index.html'));
if (!hasClient) {
  console.log(
    'No client sources yet (app/index.html is missing): the service serves a plain page at /.',
  );
} else if (clientIsStale()) {
  await step('Building the client (app/dist)', () => npm(['run', 'build', '-w', 'app']));
  mkdirSync(path.dirname(BUILD_SETTINGS_FILE), { recursive: true });
  writeFileSync(BUILD_SETTINGS_FILE, buildSettings);
} else {
  console.log('The client in app/dist is up to date.');
}
if (serviceIsStale()) {
  const startedAt = new Date();
  await step('Building the service (contract/dist, service/dist)', () =>
    tsc(['-b', 'service/tsconfig.build.json']),
  );
  mkdirSync(path.dirname(SERVICE_STAMP), { recursive: true });
  writeFileSync(SERVICE_STAMP, '');
  utimesSync(SERVICE_STAMP, startedAt, startedAt);
} else {
  console.log('The service in service/dist is up to date.');
}

const env = { ...process.env };
if (!env.CLIENT_DIR && hasClient) env.CLIENT_DIR = APP_DIST;
const port = env.PORT || '8080';
const host = env.HOST || '127.0.0.1';
// A wildcard address is reachable through loopback.
const probeHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

// Otherwise the readiness check below would be answered by whatever holds the port.
if (await isListening(probeHost, Number(port))) {
  console.error(
    `\nPort ${port} is already in use on ${host}. Stop what runs there, or choose another: PORT=8081 npm start`,
  );
  process.exit(1);
}

// Own process group, so a Ctrl-C reaches the service once (through the forwarding below), not
// once from the terminal and again from us: its graceful stop must not be cut short.
const server = spawn(process.execPath, [SERVER], {
  cwd: ROOT,
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: process.platform !== 'win32',
});

let stopping = false;
function stopServer(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopServer(signal));
// `npm start` runs us through a shell that dies on SIGTERM without passing it on: when our parent
// is gone, stop as if told to.
const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch (err) {
    if (err.code === 'ESRCH') stopServer('SIGTERM');
  }
}, 1000).unref();
// Should this script die on an error, take the service with it.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});

server.once('error', (err) => {
  console.error(`Could not start the service: ${err.message}`);
  process.exit(1);
});
server.once('exit', (code, signal) => {
  process.exit(code ?? 128 + signalNumber(signal));
});

void announceWhenReady();

function isListening(probe, portNumber) {
  return new Promise((resolve) => {
    const socket = connect({ host: probe, port: portNumber });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether our own service answers its health check. */
function answers(url) {
  if (url.startsWith('http:'))
    return fetch(url, { signal: AbortSignal.timeout(2000) }).then((reply) => reply.ok);
  return new Promise((resolve, reject) => {
    // Only asks whether the process we started is up: the certificate names the machine's
    // address, not loopback, and the browser is what checks it.
    const request = httpsGet(url, { rejectUnauthorized: false, timeout: 2000 }, (reply) => {
      reply.resume();
      resolve(reply.statusCode === 200);
    });
    request.once('timeout', () => request.destroy(new Error('timed out')));
    request.once('error', reject);
  });
}

async function announceWhenReady() {
  const hostPart = (h) => (h.includes(':') ? `[${h}]` : h);
  const shown = host === '127.0.0.1' || host === 'localhost' ? 'localhost' : hostPart(host);
  const scheme = env.TLS_CERT_FILE && env.TLS_KEY_FILE ? 'https' : 'http';
  const health = `${scheme}://${hostPart(probeHost)}:${port}/api/health`;
  const startedAt = performance.now();
  while (server.exitCode === null && !stopping && performance.now() - startedAt < 120_000) {
    try {
      if (await answers(health)) {
        const client = env.CLIENT_DIR ? 'the client at /' : 'a plain page at / (no client built)';
        console.log(
          `\nKestrava is running on ${scheme}://${shown}:${port}/: ${client}, the API under /api.`,
        );
        console.log('Press Ctrl-C to stop.');
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
