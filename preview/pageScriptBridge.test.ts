/**
 * @jest-environment jsdom
 */
// The preview's half of the page bridge, in a page of an iframe as the app shows it. jsdom has
// no ports, so the page is about:blank, whose origin the shims cannot map the home site's links
// to: the links here go elsewhere. What the page posts is read at the app's window. The shims
// need a real browser (e2e/); these handlers do not.
import type { LinkRule } from '../protocol/linkRules';
import {
  type BridgeMessage,
  bridgePushToken,
  parseBridgeMessage,
  PUSH_TOKEN_EVENT,
} from '../protocol/pageBridge';
import { FRAME_NAMES } from '../protocol/routes';
import { pageScript } from './pageScript';

interface Frame {
  window: Window & typeof globalThis;
  document: Document;
  /** The kinds of the bridge's messages posted to the app so far. */
  posted(): string[];
  /** The bridge's messages posted to the app so far. */
  messages(): BridgeMessage[];
}

interface FrameOptions {
  /** The frame's name: by default the main web view's, which opens windows. */
  name?: string;
  linkRules?: LinkRule[];
  /** Stands in for the Navigation API, which jsdom lacks. */
  navigation?: boolean;
}

function openFrame(body: string, options: FrameOptions = {}): Frame {
  const post = jest.spyOn(window, 'postMessage').mockImplementation(() => {});
  const iframe = document.createElement('iframe');
  document.body.append(iframe);
  const frame = iframe.contentWindow as Window & typeof globalThis;
  // jsdom gives a frame no name of its element.
  frame.name = options.name ?? `${FRAME_NAMES.webView}-1`;
  if (options.navigation) {
    (frame as unknown as { navigation: EventTarget }).navigation = new frame.EventTarget();
  }
  frame.document.body.innerHTML = body;
  frame.eval(pageScript('https://shop.example.com', options.linkRules).code);
  post.mockClear();
  const messages = (): BridgeMessage[] =>
    post.mock.calls.flatMap(([data]) => {
      const message = parseBridgeMessage(data);
      return message ? [message] : [];
    });
  return {
    window: frame,
    document: frame.document,
    posted: () => messages().map((message) => message.kind),
    messages,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

function click(frame: Frame, link: Element): MouseEvent {
  const event = new frame.window.MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    button: 0,
  });
  link.dispatchEvent(event);
  return event;
}

describe('a link aimed at a new window', () => {
  const LINK = '<a id="link" href="https://other.example/a" target="_blank">a</a>';

  it('opens a window in the app, in place of the browser', () => {
    const frame = openFrame(LINK);
    const event = click(frame, frame.document.getElementById('link')!);
    expect(frame.posted()).toEqual(['open']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('opens nothing when the page handled the click itself', () => {
    const frame = openFrame(LINK);
    const link = frame.document.getElementById('link')!;
    link.addEventListener('click', (event) => event.preventDefault());
    click(frame, link);
    expect(frame.posted()).toEqual([]);
  });
});

describe('a page being left', () => {
  async function leave(frame: Frame, stay: (event: Event) => void): Promise<void> {
    frame.window.addEventListener('beforeunload', stay);
    frame.window.dispatchEvent(new frame.window.Event('beforeunload', { cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('says so once the page lets the navigation go on', async () => {
    const frame = openFrame('');
    await leave(frame, () => {});
    expect(frame.posted()).toEqual(['leave']);
  });

  // (A return value, the other way to ask, needs a browser's BeforeUnloadEvent: e2e/.)
  it('says nothing when the page asks the user to stay', async () => {
    const frame = openFrame('');
    await leave(frame, (event) => event.preventDefault());
    expect(frame.posted()).toEqual([]);
  });
});

describe('a new push token from the app', () => {
  // The app at the port below the page's own; jsdom's frame, at about:blank, has none.
  const appOrigin = (frame: Frame): string =>
    frame.window.eval(
      "location.protocol + '//' + location.hostname + ':' + (Number(location.port || 80) - 1)",
    ) as string;

  it.each<[string, object[], (frame: Frame) => [Window, string]]>([
    ['the app', [{ token: 'new-token' }], (frame) => [window, appOrigin(frame)]],
    ['another window of the app’s origin', [], (frame) => [frame.window, appOrigin(frame)]],
    ['the app’s window at another origin', [], () => [window, 'https://evil.example']],
  ])('from %s, the page hears %j', (_from, heard, sender) => {
    const frame = openFrame('');
    const details: unknown[] = [];
    frame.window.addEventListener(PUSH_TOKEN_EVENT, (event) =>
      details.push((event as CustomEvent).detail),
    );
    const [source, origin] = sender(frame);
    frame.window.dispatchEvent(
      new frame.window.MessageEvent('message', {
        data: bridgePushToken('new-token'),
        origin,
        source,
      }),
    );
    expect(details).toEqual(heard);
  });
});

describe('a navigation of the site’s frame', () => {
  const linkRules: LinkRule[] = [
    {
      pattern: 'pay.example',
      host: 'pay.example',
      subdomains: false,
      path: '/',
      target: 'browser',
    },
    {
      pattern: 'docs.example/help',
      host: 'docs.example',
      subdomains: false,
      path: '/help',
      target: 'system',
    },
    {
      pattern: 'maps.example',
      host: 'maps.example',
      subdomains: false,
      path: '/',
      target: 'webview',
    },
  ];

  interface Navigate {
    url: string;
    navigationType?: string;
    cancelable?: boolean;
    sameDocument?: boolean;
    downloadRequest?: string | null;
  }

  /** The Navigation API's event for a navigation of the frame; answers whether it went on. */
  function navigate(frame: Frame, navigation: Navigate): boolean {
    const { url, navigationType = 'push', cancelable = true } = navigation;
    const { sameDocument = false, downloadRequest = null } = navigation;
    const event = Object.assign(new frame.window.Event('navigate', { cancelable }), {
      navigationType,
      destination: { url, sameDocument },
      downloadRequest,
    });
    const target = (frame.window as unknown as { navigation: EventTarget }).navigation;
    return target.dispatchEvent(event);
  }

  // (The site's own addresses, which the script takes for the home site's, need a page at the
  // site's origin: e2e/links.test.ts.)
  it.each<[string, string | null, Navigate]>([
    [
      'an address of a browser rule',
      'https://pay.example/card',
      { url: 'https://pay.example/card' },
    ],
    [
      'one replacing the page',
      'https://pay.example/',
      { url: 'https://pay.example/', navigationType: 'replace' },
    ],
    [
      'an address under a rule’s path',
      'https://docs.example/help/faq?q=1',
      { url: 'https://docs.example/help/faq?q=1' },
    ],
    ['an address of a webview rule', null, { url: 'https://maps.example/' }],
    ['an address of no rule', null, { url: 'https://other.example/' }],
    ['an address beside a rule’s path', null, { url: 'https://docs.example/helpers' }],
    ['a step back', null, { url: 'https://pay.example/', navigationType: 'traverse' }],
    ['a reload', null, { url: 'https://pay.example/', navigationType: 'reload' }],
    ['one the browser lets no page stop', null, { url: 'https://pay.example/', cancelable: false }],
    ['one within the page', null, { url: 'https://pay.example/#a', sameDocument: true }],
    ['a download', null, { url: 'https://pay.example/file', downloadRequest: 'file' }],
    ['another app’s address', null, { url: 'mailto:a@pay.example' }],
  ])('to %s: handed to the app as %j', (_what, handedOff, navigation) => {
    const frame = openFrame('', { linkRules, navigation: true });
    const wentOn = navigate(frame, navigation);
    expect(wentOn).toBe(handedOff === null);
    expect(frame.messages()).toEqual(
      handedOff === null ? [] : [{ kind: 'open', url: handedOff, navigation: true }],
    );
  });

  it.each<[string, FrameOptions]>([
    ['a pop-up’s frame', { name: `${FRAME_NAMES.popup}-2` }],
    ['a frame of a build without rules', { linkRules: [] }],
  ])('goes on in %s', (_what, options) => {
    const frame = openFrame('', { linkRules, ...options, navigation: true });
    expect(navigate(frame, { url: 'https://pay.example/' })).toBe(true);
    expect(frame.messages()).toEqual([]);
  });
});
