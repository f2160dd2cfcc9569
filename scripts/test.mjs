// `npm test`: every check the repository has, in order, stopping at the first failure.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from './chromium.mjs';
import { npm, ROOT, seconds } from './run.mjs';

/**
 * The page and the sources are checked separately because different steps need them: the build
 * needs app/index.html, the client tests need app/src.
 */
const hasClient = existsSync(path.join(ROOT, 'app/index.html'));
const hasClientSources = existsSync(path.join(ROOT, 'app/src'));

// Found first, so a missing browser is reported before minutes of other work.
const chromium = findChromium();
// findChromium reports failure by returning an object with an error key, so the path is read only
// after this check has passed.
if ('error' in chromium) {
  console.error(chromium.error);
  process.exit(1);
}

/** @type {{ title: string, command: string[], skip?: string }[]} */
const steps = [
  { title: 'Lint', command: ['run', 'lint'] },
  { title: 'Types', command: ['run', 'typecheck'] },
  { title: 'Service tests', command: ['test', '-w', 'service'] },
  {
    title: 'Client tests',
    command: ['test', '-w', 'app'],
    skip: hasClientSources ? undefined : 'app/src does not exist yet',
  },
  {
    title: 'Client build',
    command: ['run', 'build', '-w', 'app'],
    skip: hasClient ? undefined : 'app/index.html does not exist yet',
  },
  { title: 'Service build', command: ['run', 'build', '-w', 'service'] },
  { title: `Browser tests (Chromium: ${chromium.path})`, command: ['test', '-w', 'e2e'] },
];

/**
 * The copy of process.env is needed because an env option replaces the child's inherited
 * environment; CHROMIUM_PATH alone would lose PATH.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium.path };
const results = [];
const startedAt = performance.now();

for (const { title, command, skip } of steps) {
  if (skip) {
    console.log(`\n=== ${title}: skipped (${skip})`);
    results.push(`  ${title}: skipped`);
    continue;
  }
  console.log(`\n=== ${title}: npm ${command.join(' ')}`);
  const stepStartedAt = performance.now();
  const code = await npm(command, { env });
  const took = seconds(stepStartedAt);
  // A non-zero code is also what npm() gives when the command could not be started (127) or died
  // on a signal (128 + n). The failed step is not in results, so the summary lists just the steps
  // before it.
  if (code !== 0) {
    console.error(`\n=== ${title} FAILED (exit code ${code}) after ${took}`);
    printSummary();
    process.exit(code);
  }
  console.log(`=== ${title}: ok in ${took}`);
  results.push(`  ${title}: ${took}`);
}

printSummary();
console.log('All checks passed.');

/**
 * Reads results and startedAt from the module, so it can be called only after both are
 * initialized.
 */
function printSummary() {
  console.log(`\nSteps (total ${seconds(startedAt)}):`);
  for (const line of results) console.log(line);
}
