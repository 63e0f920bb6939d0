import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { exportApp } from '../preview/build';
import {
  APP_DIR,
  APP_LINK_HOSTS,
  type E2ESetup,
  HOME_URL,
  LINK_RULES,
  PUSH_URL_KEY,
  SETUP_FILE,
} from './setup';
import { findChromium } from '../tools/chromium';

/**
 * The preview's commands as `npm run push` compiles them (only when a source is newer): built
 * here once, the push test's many commands at once find them built and compile nothing.
 */
function compilePreview(): Promise<unknown> {
  const tsc = require.resolve('typescript/bin/tsc');
  return promisify(execFile)(process.execPath, [tsc, '-b', 'preview/tsconfig.json'], {
    cwd: path.resolve(__dirname, '..'),
  });
}

export default async function globalSetup(): Promise<void> {
  // While working on the tests alone, TOLLVANE_E2E_REUSE_BUILD=1 skips the rebuild.
  const reuse = process.env.TOLLVANE_E2E_REUSE_BUILD === '1' && existsSync(APP_DIR);
  // The export inherits the environment.
  process.env.TOLLVANE_LINK_RULES = LINK_RULES;
  process.env.TOLLVANE_PUSH_URL_KEY = PUSH_URL_KEY;
  process.env.TOLLVANE_APP_LINK_HOSTS = APP_LINK_HOSTS;
  process.env.TOLLVANE_PAGE_PUSH_TOKEN = 'on';
  const [chromiumPath] = await Promise.all([
    findChromium(),
    reuse ? null : exportApp('web', { homeUrl: HOME_URL, outputDir: APP_DIR, quiet: true }),
    compilePreview(),
  ]);
  const setup: E2ESetup = { chromiumPath };
  await mkdir(path.dirname(SETUP_FILE), { recursive: true });
  await writeFile(SETUP_FILE, JSON.stringify(setup));
}
