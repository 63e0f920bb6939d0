import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// What the phone bundles leave out rests on paths inside react-native and notifee: an upgrade
// that moves one must fail here, not quietly bring the module back (or break the app).
const config = require('../metro.config');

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
