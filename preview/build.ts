import { spawn } from 'node:child_process';

import { APP_BASE_PATH } from '../protocol/routes';

export interface ExportOptions {
  /** The build's `homeUrl`. */
  homeUrl: string;
  outputDir: string;
  /** Show the exporter's output only if it fails. */
  quiet?: boolean;
  /** Source maps too; for Android, Hermes then leaves its debug information out of the bytecode. */
  sourceMaps?: boolean;
}

/**
 * Exports the app's bundle for one platform; the web bundle with the preview's base path. The
 * bundler's cache is cleared first: it would keep the app settings of the previous build.
 */
export function exportApp(
  platform: 'web' | 'android',
  { homeUrl, outputDir, quiet = false, sourceMaps = false }: ExportOptions,
): Promise<void> {
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', platform, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  const env: NodeJS.ProcessEnv = { ...process.env, TOLLVANE_HOME_URL: homeUrl };
  if (platform === 'web') env.TOLLVANE_WEB_BASE_URL = APP_BASE_PATH.slice(0, -1);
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
