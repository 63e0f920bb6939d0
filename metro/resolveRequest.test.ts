import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// What the bundles leave out or replace rests on paths inside react-native, its list package,
// notifee and react-native-web: an upgrade that moves one must fail here, not quietly bring the
// module back (or break the app).
const config = require('../metro.config');
const { unusedComponents, unusedComponentFiles, getterFile } = require('./unusedComponents');

const root = path.resolve(__dirname, '..');
// Files by their path under node_modules.
const installed = (file: string): string => require.resolve(file, { paths: [root] });

type Platform = 'android' | 'ios' | 'web';
type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };

// Metro's order for a relative request: the platform's file, then the native one, then plain.
function resolveFile(origin: string, request: string, platform: Platform): string {
  const base = path.resolve(path.dirname(origin), request);
  const endings = [`.${platform}.js`, ...(platform === 'web' ? [] : ['.native.js']), '.js', ''];
  const file = endings.map((ending) => base + ending).find((candidate) => existsSync(candidate));
  if (!file) throw new Error(`${request} from ${origin} resolves to nothing`);
  return file;
}

/** The requests in `caller` that name `file`, as the bundler sees them. */
function requestsFor(caller: string, file: string, platform: Platform): string[] {
  const requests = [
    ...readFileSync(caller, 'utf8').matchAll(/(?:require\(|from )['"](\.[^'"]+)['"]/g),
  ];
  return requests
    .map((match) => match[1]!)
    .filter((request) => resolveFile(caller, request, platform) === file);
}

function resolve(caller: string, request: string, platform: Platform): Resolution {
  const context = {
    originModulePath: caller,
    resolveRequest: (_: unknown, name: string, on: Platform): Resolution => ({
      type: 'sourceFile',
      filePath: resolveFile(caller, name, on),
    }),
  };
  return config.resolver.resolveRequest(context, request, platform);
}

const replacements = {
  fabricRenderer: { type: 'sourceFile', filePath: path.join(root, 'metro/fabricRenderer.js') },
  otherPlatformNotification: {
    type: 'sourceFile',
    filePath: path.join(root, 'metro/otherPlatformNotification.js'),
  },
  empty: { type: 'empty' },
};
const rendererImplementation = 'react-native/Libraries/ReactNative/RendererImplementation.js';
const index = 'react-native/index.js';
const notifeeApi = '@notifee/react-native/dist/NotifeeApiModule.js';
const validateNotification = '@notifee/react-native/dist/validators/validateNotification.js';
const validators = '@notifee/react-native/dist/validators';

describe("the phones' bundles", () => {
  it.each([
    [
      'android',
      rendererImplementation,
      'react-native/Libraries/Renderer/shims/ReactNative.js',
      'fabricRenderer',
    ],
    [
      'ios',
      rendererImplementation,
      'react-native/Libraries/Renderer/shims/ReactNative.js',
      'fabricRenderer',
    ],
    ['android', index, 'react-native/Libraries/ActionSheetIOS/ActionSheetIOS.js', 'empty'],
    [
      'android',
      index,
      'react-native/Libraries/PushNotificationIOS/PushNotificationIOS.js',
      'empty',
    ],
    ['android', notifeeApi, `${validators}/validateIOSCategory.js`, 'empty'],
    ['android', notifeeApi, `${validators}/validateIOSPermissions.js`, 'empty'],
    [
      'android',
      validateNotification,
      `${validators}/validateIOSNotification.js`,
      'otherPlatformNotification',
    ],
    ['ios', index, 'react-native/Libraries/PermissionsAndroid/PermissionsAndroid.js', 'empty'],
    [
      'ios',
      validateNotification,
      `${validators}/validateAndroidNotification.js`,
      'otherPlatformNotification',
    ],
  ] as const)('on %s, what %s requires as %s is %s', (platform, caller, file, replacement) => {
    const requests = requestsFor(installed(caller), installed(file), platform);
    expect(requests).not.toHaveLength(0);
    for (const request of requests) {
      expect(resolve(installed(caller), request, platform)).toEqual(replacements[replacement]);
    }
  });

  it.each([
    ['web', rendererImplementation, '../Renderer/shims/ReactNative'],
    ['ios', index, './Libraries/ActionSheetIOS/ActionSheetIOS'],
    ['android', index, './Libraries/PermissionsAndroid/PermissionsAndroid'],
    ['android', validateNotification, './validateAndroidNotification'],
    ['ios', validateNotification, './validateIOSNotification'],
  ] as const)('on %s, what %s requires as %s stays', (platform, caller, request) => {
    expect(resolve(installed(caller), request, platform)).toEqual({
      type: 'sourceFile',
      filePath: resolveFile(installed(caller), request, platform),
    });
  });
});

describe('the Fabric renderer in place of the legacy one', () => {
  const stopSurface = jest.fn();
  const mockFabric = {
    findHostInstance_DEPRECATED: jest.fn(),
    findNodeHandle: jest.fn(),
    isChildPublicInstance: jest.fn(),
    sendAccessibilityEvent: jest.fn(),
    stopSurface,
  };
  jest.mock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({
    __esModule: true,
    default: mockFabric,
  }));
  const shim = require('./fabricRenderer').default;
  const source = readFileSync(installed(rendererImplementation), 'utf8');

  it('gives every method React Native takes from the legacy renderer', () => {
    const taken = [...source.matchAll(/getPaperMethod\('(\w+)'\)/g)].map((match) => match[1]);
    expect(Object.keys(shim).sort()).toEqual([...taken].sort());
  });

  it('leaves out only what a legacy root or a bridge would use', () => {
    // renderElement's `useFabric: false` branch and dispatchCommand's non-bridgeless one.
    const direct = [...source.matchAll(/getPaperRenderer\(\)\.(\w+)/g)].map((match) => match[1]);
    expect(direct.sort()).toEqual(['dispatchCommand', 'render']);
  });

  it.each(['findHostInstance_DEPRECATED', 'findNodeHandle', 'sendAccessibilityEvent'] as const)(
    "takes %s from Fabric's renderer",
    (name) => expect(shim[name]).toBe(mockFabric[name]),
  );

  it('runs batched updates at once, with their argument and result', () => {
    expect(shim.unstable_batchedUpdates((value: number) => value + 1, 41)).toBe(42);
  });

  it('stops the Fabric surface when asked to unmount a root', () => {
    shim.unmountComponentAtNodeAndRemoveContainer(11);
    expect(stopSurface).toHaveBeenCalledWith(11);
  });
});

describe('the components the app never draws', () => {
  const phones = ['android', 'ios'] as const;
  const getters = Object.entries(unusedComponents as Record<string, Record<string, string>>);
  const getterFiles = getters.map(([module]) => getterFile(module) as string);
  const reactNative = path.dirname(installed('react-native/package.json'));
  const lists = path.dirname(
    require.resolve('@react-native/virtualized-lists/package.json', { paths: [reactNative] }),
  );

  // Comments name components freely; only code counts.
  const code = (file: string): string =>
    readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1');

  /** A package's source files, without its tests, mocks, types and native projects. */
  const sourcesOf = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(m?js|tsx?)$/.test(entry.name))
      .map((entry) => path.join(entry.parentPath, entry.name))
      .filter(
        (file) =>
          !/\/(node_modules|__tests__|__mocks__|__flowtests__|jest|android|ios)\//.test(
            file.slice(dir.length),
          ) && !/\.(d\.ts|flow\.js|test\.\w+)$|-test\.js$/.test(file),
      );

  /** Whether Metro can take `file` on `platform`: no other platform's, none shadowed by one. */
  function onPlatform(file: string, platform: Platform): boolean {
    const ending = /\.(\w+)\.js$/.exec(file)?.[1];
    if (ending === platform) return true;
    const base = file.slice(0, -(ending === 'native' ? '.native.js' : '.js').length);
    if (existsSync(`${base}.${platform}.js`)) return false;
    return ending === 'native' || !['ios', 'android', 'web', 'windows', 'macos'].includes(ending!);
  }

  // What a module requires at run time: `import type` and `import typeof` are gone by then.
  const REQUEST =
    /(?:require\(\s*|^\s*import\s+(?!type\b|typeof\b)(?:[^'"]*?from\s+)?|^\s*export\s+(?!type\b)[^'"]*?from\s+)['"]([^'"]+)['"]/gm;

  /** The file a request of react-native's or the list package's own resolves to, if any. */
  function resolveInside(origin: string, request: string, platform: Platform): string | null {
    const base = request.startsWith('.')
      ? path.resolve(path.dirname(origin), request)
      : request.startsWith('react-native/')
        ? path.join(reactNative, request.slice('react-native/'.length))
        : request.startsWith('@react-native/virtualized-lists')
          ? path.join(lists, request.slice('@react-native/virtualized-lists'.length) || 'index')
          : null;
    if (base === null) return null;
    const endings = [`.${platform}.js`, '.native.js', '.js', '', '/index.js'];
    return (
      endings
        .map((ending) => base + ending)
        .find((file) => /\.js$/.test(file) && existsSync(file)) ?? null
    );
  }

  /** Per file of the two packages that `platform` can bundle, the files that require it. */
  function requesters(platform: Platform): Map<string, string[]> {
    const files = [
      path.join(reactNative, 'index.js'),
      ...sourcesOf(path.join(reactNative, 'Libraries')),
      ...sourcesOf(path.join(reactNative, 'src')),
      ...sourcesOf(lists),
    ].filter((file) => file.endsWith('.js') && onPlatform(file, platform));
    const by = new Map<string, string[]>(files.map((file) => [file, []]));
    for (const file of files) {
      for (const [, request] of code(file).matchAll(REQUEST)) {
        const target = resolveInside(file, request!, platform);
        if (target) by.get(target)?.push(file);
      }
    }
    return by;
  }

  it.each(
    phones.flatMap((platform) =>
      getters.flatMap(([module, files]) =>
        Object.keys(files).map((name) => [platform, module, name] as const),
      ),
    ),
  )(
    'on %s, %s requires what its getter %s returns as an empty module',
    (platform, module, name) => {
      const caller = getterFile(module) as string;
      const getter = new RegExp(`get ${name}\\(\\)[^{]*\\{[^}]*require\\('([^']+)'\\)`).exec(
        readFileSync(caller, 'utf8'),
      );
      expect(getter).not.toBeNull();
      expect(resolve(caller, getter![1]!, platform)).toEqual(replacements.empty);
    },
  );

  describe.each(phones)('on %s', (platform) => {
    const unused = new Set<string>(unusedComponentFiles(platform));
    const requiredBy = requesters(platform);
    // Reached by nothing in the library: its test helpers, and files kept for deep imports.
    const unreached = (file: string): boolean => requiredBy.get(file)?.length === 0;

    it('nothing in react-native or the list package requires them but their getters', () => {
      const others = [...unused].flatMap((file) =>
        requiredBy
          .get(file)!
          .filter((caller) => !unused.has(caller) && !getterFiles.includes(caller))
          .map((caller) => [path.relative(reactNative, file), path.relative(reactNative, caller)]),
      );
      expect(others.filter(([, caller]) => !unreached(path.join(reactNative, caller!)))).toEqual(
        [],
      );
      // React Native's own modules never go through its index.
      expect(requiredBy.get(path.join(reactNative, 'index.js'))).toEqual([]);
    });

    it('nothing there that can run reads their getters', () => {
      const names = getters.flatMap(([, files]) => Object.keys(files));
      const read = new RegExp(`\\.\\s*(${names.join('|')})\\b`);
      const readers = [...requiredBy.keys()].filter(
        (file) =>
          !unused.has(file) &&
          !getterFiles.includes(file) &&
          !unreached(file) &&
          read.test(code(file)),
      );
      expect(readers).toEqual([]);
    });
  });

  it('no package that the phones bundle, nor the app, names them or the files only they reach', () => {
    // Every package that can draw React Native's components names react-native among its
    // dependencies; the command line's only part in a bundle is its module system.
    const packages = new Map<string, string>();
    const seen = new Set<string>();
    const visit = (name: string, from: string): void => {
      let manifest: string;
      try {
        manifest = require.resolve(`${name}/package.json`, { paths: [from] });
      } catch {
        return; // An optional dependency that is not installed.
      }
      const dir = path.dirname(manifest);
      if (seen.has(dir)) return;
      seen.add(dir);
      const { dependencies = {}, peerDependencies = {} } = JSON.parse(
        readFileSync(manifest, 'utf8'),
      ) as { dependencies?: Record<string, string>; peerDependencies?: Record<string, string> };
      if ('react-native' in dependencies || 'react-native' in peerDependencies) {
        packages.set(name, dir);
      }
      Object.keys(dependencies).forEach((dependency) => visit(dependency, dir));
    };
    const app = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    Object.keys(app.dependencies).forEach((name) => visit(name, root));
    expect(packages.has('react-native-webview')).toBe(true);
    packages.delete('@react-native/virtualized-lists');
    packages.set('@expo/cli', path.join(packages.get('@expo/cli')!, 'build/metro-require'));
    const dirs = [
      ...packages.values(),
      ...['app', 'platform', 'lib', 'protocol'].map((room) => path.join(root, room)),
    ];
    const files = [...dirs.flatMap(sourcesOf), path.join(root, 'index.ts')].filter(
      (file) => !/\.web\.\w+$/.test(file),
    );
    const names = [
      ...getters.flatMap(([, files]) => Object.keys(files)),
      // Reached only by name from outside: the library's test helpers, its deep-import files.
      'ReactNativeTestTools',
      'SectionListModern',
    ];
    const named = new RegExp(`\\b(${names.join('|')})\\b`);
    expect(files.filter((file) => named.test(code(file)))).toEqual([]);
  });
});

describe("react-native-web's style prefixes in the preview", () => {
  const webDist = path.join(root, 'node_modules/react-native-web/dist');
  const prefixStyles = path.join(webDist, 'modules/prefixStyles/index.js');
  const prefix = require('./webStylePrefixes').default;

  it('come from the module for current browsers, in the one place react-native-web asks', () => {
    const context = {
      originModulePath: path.join(webDist, 'exports/StyleSheet/compiler/index.js'),
      resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath: prefixStyles }),
    };
    expect(config.resolver.resolveRequest(context, '../../../modules/prefixStyles', 'web')).toEqual(
      {
        type: 'sourceFile',
        filePath: path.join(root, 'metro/webStylePrefixes.js'),
      },
    );
    // The bundler takes react-native-web's ES modules; its CommonJS copy is for Node.
    const askers = readdirSync(webDist, { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.js') && !file.startsWith('cjs/'))
      .filter((file) =>
        /modules\/prefixStyles['"]/.test(readFileSync(path.join(webDist, file), 'utf8')),
      );
    expect(askers).toEqual(['exports/StyleSheet/compiler/index.js']);
  });

  it.each([
    [{ userSelect: 'none' }, { WebkitUserSelect: 'none', userSelect: 'none' }],
    [
      { display: 'flex', position: 'sticky', marginInlineStart: 4, width: 'fit-content' },
      { display: 'flex', position: 'sticky', marginInlineStart: 4, width: 'fit-content' },
    ],
  ])('turn %p into %p', (style, prefixed) => {
    expect(prefix({ ...style })).toEqual(prefixed);
  });
});
