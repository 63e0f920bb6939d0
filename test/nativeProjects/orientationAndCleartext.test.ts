// The generated projects' large-screen orientation opt-out and, for an http home address, the
// cleartext exceptions of that one host; and the iOS module that clears the web views' cache.
import plist from '@expo/plist';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { firebaseFiles, removeScratchProjects, scratchProject } from './scratchProject';

afterAll(removeScratchProjects);

const builds = {
  https: { homeUrl: 'https://shop.example/' },
  http: { homeUrl: 'http://Shop.Example:8080/store/' },
};
type Build = keyof typeof builds;
const projects = new Map<Build, { root: string; output: string }>();

/** Generates the projects as `prebuild` does, keeping what it prints (its warnings go to stderr). */
function prebuildWithOutput(root: string, env: Record<string, string>): string {
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_IMAGE_UTILS_NO_SHARP: '1', ...env },
    encoding: 'utf8',
  });
  const output = run.stdout + run.stderr;
  if (run.status !== 0) throw new Error(`npx expo prebuild failed:\n${output}`);
  return output;
}

beforeAll(() => {
  for (const [build, { homeUrl }] of Object.entries(builds)) {
    const root = scratchProject();
    const output = prebuildWithOutput(root, { ...firebaseFiles(root), TOLLVANE_HOME_URL: homeUrl });
    projects.set(build as Build, { root, output });
  }
}, 240_000);

const file = (build: Build, name: string): string => path.join(projects.get(build)!.root, name);
const read = (build: Build, name: string): string => readFileSync(file(build, name), 'utf8');
const manifest = (build: Build): string => read(build, 'android/app/src/main/AndroidManifest.xml');
const appTransportSecurity = (build: Build): unknown =>
  (plist.parse(read(build, 'ios/Tollvane/Info.plist')) as Record<string, unknown>)
    .NSAppTransportSecurity;
const SECURITY_CONFIG = 'res/xml/network_security_config.xml';

describe('Android 16 screens of 600 dp and wider', () => {
  it.each(Object.keys(builds) as Build[])(
    'keep the landscape lock through the opt-out property (%s home)',
    (build) => {
      const application = manifest(build).match(/<application [\s\S]*<\/application>/)?.[0];
      expect(application).toContain(
        '<property android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" ' +
          'android:value="true"/>',
      );
    },
  );
});

describe('an http home address', () => {
  it('may be loaded in cleartext by an Android release build, its host only', () => {
    expect(manifest('http')).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    const config = read('http', `android/app/src/main/${SECURITY_CONFIG}`);
    expect(config).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">shop\.example<\/domain>\s*<\/domain-config>/,
    );
    expect(config).not.toContain('base-config');
  });

  it.each(['debug', 'debugOptimized'])(
    "keeps the %s build's cleartext to every host, which Metro's server needs",
    (variant) => {
      expect(read('http', `android/app/src/${variant}/${SECURITY_CONFIG}`)).toMatch(
        /<base-config cleartextTrafficPermitted="true"/,
      );
    },
  );

  it('has an App Transport Security exception for its host only, the rest kept', () => {
    expect(appTransportSecurity('http')).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { 'shop.example': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });

  it('is named in the build’s warnings for both platforms', () => {
    const warning =
      'homeUrl (TOLLVANE_HOME_URL) is an http address: this build allows cleartext HTTP to ' +
      'shop.example only';
    const { output } = projects.get('http')!;
    expect(output).toContain(`» android: homeUrl: ${warning}`);
    expect(output).toContain(`» ios: homeUrl: ${warning}`);
  });
});

describe('an https home address', () => {
  it('leaves both platforms’ cleartext rules alone', () => {
    expect(manifest('https')).not.toContain('networkSecurityConfig');
    for (const variant of ['main', 'debug', 'debugOptimized']) {
      expect(existsSync(file('https', `android/app/src/${variant}/${SECURITY_CONFIG}`))).toBe(
        false,
      );
    }
    expect(appTransportSecurity('https')).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    expect(projects.get('https')!.output).not.toContain('homeUrl');
  });
});

describe('the iOS build', () => {
  it("links the app's module that clears the web views' cache", () => {
    const output = execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json'],
      { cwd: projects.get('https')!.root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const { modules } = JSON.parse(output) as { modules: { modules?: { class: string }[] }[] };
    expect(modules.flatMap((module) => module.modules ?? []).map((m) => m.class)).toContain(
      'WebCacheModule',
    );
  });
});
