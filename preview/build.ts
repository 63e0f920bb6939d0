import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_BASE_PATH } from '../protocol/routes';
import { COMPILE_HINT, startBundles, withStartPage } from './startPage';

export interface ExportOptions {
  /** The build's `homeUrl`. */
  homeUrl: string;
  outputDir: string;
  /** Show the exporter's output only if it fails. */
  quiet?: boolean;
  /** Source maps too; for Android, Hermes then leaves its debug information out of the bytecode. */
  sourceMaps?: boolean;
  /** Web: the page as Expo's template makes it, without the start page (the benchmark's floor). */
  bare?: boolean;
}

/**
 * Exports the app's bundle for one platform; the web bundle with the preview's base path and the
 * preview's start page. The bundler's cache is cleared first: it would keep the app settings of
 * the previous build.
 */
export async function exportApp(
  platform: 'web' | 'android',
  options: ExportOptions,
): Promise<void> {
  await runExport(platform, options);
  if (platform !== 'web' || options.bare) return;
  // Expo's template takes no more than a title and a language: the page is written here.
  const page = path.join(options.outputDir, 'index.html');
  const exported = await readFile(page, 'utf8');
  await writeFile(page, withStartPage(exported, options.homeUrl));
  await Promise.all(
    startBundles(exported).map((src) =>
      withCompileHint(exportedFile(options.outputDir, src), options.sourceMaps ?? false),
    ),
  );
}

/** The file under `outputDir` that the page names by its address under the app's base path. */
function exportedFile(outputDir: string, src: string): string {
  if (!src.startsWith(APP_BASE_PATH)) {
    throw new Error(`Expo's exported index.html starts ${src}, outside ${APP_BASE_PATH}`);
  }
  return path.join(outputDir, ...src.slice(APP_BASE_PATH.length).split('/'));
}

/** Puts the compile hint above the bundle; its source map moves down the one line with it. */
async function withCompileHint(file: string, sourceMap: boolean): Promise<void> {
  await writeFile(file, COMPILE_HINT + (await readFile(file, 'utf8')));
  if (!sourceMap) return;
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as { mappings: string };
  await writeFile(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
}

function runExport(
  platform: 'web' | 'android',
  { homeUrl, outputDir, quiet = false, sourceMaps = false }: ExportOptions,
): Promise<void> {
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', platform, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  const env: NodeJS.ProcessEnv = { ...process.env, TOLLVANE_HOME_URL: homeUrl };
  if (platform === 'web') {
    env.TOLLVANE_WEB_BASE_URL = APP_BASE_PATH.slice(0, -1);
    // Expo's tree shaking: what the browser never runs (the phone's page-bridge script, say)
    // stays out of the web bundle. It needs the graph optimisation beside it.
    env.EXPO_UNSTABLE_TREE_SHAKING = '1';
    env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args, '--output-dir', outputDir], {
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`The ${platform} export failed (${signal ?? `exit code ${code}`})\n${output}`),
        );
    });
  });
}
