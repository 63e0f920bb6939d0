import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

// The browser the tests and the benchmark drive: CHROMIUM_PATH, then a Chromium or Chrome on
// PATH, then the usual install places, then the one inside @sparticuz/chromium (Linux x64),
// which unpacks it into the temporary directory on first use. Nothing is downloaded.

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

const USUAL_PLACES = [
  '/usr/bin/chromium',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/opt/google/chrome/chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | null {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

// The package is an ES module; a child process imports it whatever loads this file.
const SPARTICUZ = `import('@sparticuz/chromium')
  .then((module) => module.default.executablePath())
  .then((file) => process.stdout.write(file));`;

async function fromSparticuz(): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', SPARTICUZ], {
    cwd: path.resolve(__dirname, '..'),
  });
  return stdout.trim();
}

export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is "${configured}", which is not an executable file`);
    }
    return configured;
  }
  const installed = onPath() ?? USUAL_PLACES.find(isExecutable);
  if (installed) return installed;
  try {
    return await fromSparticuz();
  } catch (error) {
    throw new Error(
      `No Chromium found: set CHROMIUM_PATH, or install chromium (the bundled one from ` +
        `@sparticuz/chromium runs on Linux x64 only): ${(error as Error).message}`,
    );
  }
}
