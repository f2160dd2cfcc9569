// Small helpers for the repository's own scripts: run a command, time a step.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; resolves to its exit code (signals map to 128 + n). */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.once('error', (err) => {
      console.error(`Could not run ${command}: ${err.message}`);
      resolve(127);
    });
    child.once('exit', (code, signal) => resolve(code ?? 128 + signalNumber(signal)));
  });
}

/** npm, through the same npm that runs this script when there is one (works on every platform). */
export function npm(args, options = {}) {
  const cli = process.env.npm_execpath;
  if (cli && /\.c?js$/.test(cli)) return run(process.execPath, [cli, ...args], options);
  return run('npm', args, { shell: process.platform === 'win32', ...options });
}

/** The TypeScript compiler installed with the repository. */
export function tsc(args, options = {}) {
  return run(
    process.execPath,
    [path.join(ROOT, 'node_modules/typescript/bin/tsc'), ...args],
    options,
  );
}

export function signalNumber(signal) {
  return (signal && constants.signals[signal]) || 1;
}

export function seconds(startedAt) {
  return `${((performance.now() - startedAt) / 1000).toFixed(1)}s`;
}
