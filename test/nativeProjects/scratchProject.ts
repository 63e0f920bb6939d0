// Scratch copies of the project to run Expo's CLI in, so that generating the native projects
// leaves the work tree alone. A developer's own firebase/ files stay out of them.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'firebase']);
const FIXTURE_APP_ID = 'app.tollvane';
const scratch: string[] = [];

export const firebaseFixtures = path.join(root, 'test/fixtures/firebase');

export function scratchProject(): string {
  const project = mkdtempSync(path.join(tmpdir(), 'tollvane-scratch-'));
  scratch.push(project);
  cpSync(root, project, {
    recursive: true,
    filter: (source) => !SKIP.has(path.relative(root, source).split(path.sep)[0] ?? ''),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  return project;
}

export function removeScratchProjects(): void {
  scratch.splice(0).forEach((project) => rmSync(project, { recursive: true, force: true }));
}

/**
 * The Firebase settings for the fixture files, rewritten into `project` for another app id when
 * one is given.
 */
export function firebaseFiles(project: string, appId = FIXTURE_APP_ID): Record<string, string> {
  const file = (name: string): string => {
    if (appId === FIXTURE_APP_ID) return path.join(firebaseFixtures, name);
    const copy = path.join(project, name);
    const fixture = readFileSync(path.join(firebaseFixtures, name), 'utf8');
    writeFileSync(copy, fixture.replaceAll(FIXTURE_APP_ID, appId));
    return copy;
  };
  return {
    TOLLVANE_GOOGLE_SERVICES_JSON: file('google-services.json'),
    TOLLVANE_GOOGLE_SERVICE_INFO_PLIST: file('GoogleService-Info.plist'),
  };
}

/** Runs `npx expo …` in `project`; a non-zero exit throws with the output. */
export function expo(project: string, args: string[], env: Record<string, string>): string {
  return execFileSync('npx', ['expo', ...args], {
    cwd: project,
    // Expo's images then come from jimp on every machine, in the format the tests decode.
    env: { ...process.env, CI: '1', EXPO_IMAGE_UTILS_NO_SHARP: '1', ...env },
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

export function prebuild(project: string, env: Record<string, string>, platform?: string): string {
  const args = ['prebuild', '--no-install', '--clean'];
  return expo(project, platform ? [...args, '--platform', platform] : args, env);
}

/** The output of an `npx expo …` run that must fail; throws when it succeeds. */
export function expoFailure(project: string, args: string[], env: Record<string, string>): string {
  try {
    expo(project, args, env);
  } catch (error) {
    const { status, stdout, stderr } = error as { status?: number; stdout: string; stderr: string };
    if (!status) throw error;
    return stdout + stderr;
  }
  throw new Error(`npx expo ${args.join(' ')} succeeded`);
}
