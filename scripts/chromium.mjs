// Finds the Chromium that the browser tests drive. Shared by scripts/test.mjs and e2e/playwright.config.ts.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const HOW_TO_INSTALL = [
  'The browser tests need Chromium. Install it, then run the tests again:',
  '  on Debian or Ubuntu:  sudo apt-get install -y chromium',
  '  or point to a Chromium or Chrome you have:  CHROMIUM_PATH=/path/to/chromium npm test',
].join('\n');

/**
 * In order of preference: the first name is searched through the whole PATH before the second.
 */
const NAMES = ['chromium', 'chromium-browser'];
const FALLBACK = '/usr/bin/chromium';

/**
 * A missing file or a lack of permission throws and becomes false. Directories can pass the
 * permission test, hence isFile.
 */
function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, env) {
  // Windows needs an extension, as in chromium.EXE; elsewhere the single empty one leaves the name
  // bare.
  const exts = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // An empty entry would make the search look in the current directory.
    if (!dir) continue;
    for (const ext of exts) {
      const file = path.join(dir, name + ext);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string } | { error: string }}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that fails is an error, not a reason to search on, so a mistyped setting
    // gets noticed.
    if (isExecutable(configured)) return { path: configured };
    return {
      error: `CHROMIUM_PATH is set to "${configured}", which is not an executable file.\n${HOW_TO_INSTALL}`,
    };
  }
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return { path: found };
  }
  if (isExecutable(FALLBACK)) return { path: FALLBACK };
  return {
    error: `Chromium was not found (looked for ${NAMES.join(', ')} on PATH and ${FALLBACK}).\n${HOW_TO_INSTALL}`,
  };
}
