/**
 * @jest-environment jsdom
 */
// The preview's half of the page bridge, in a page of an iframe as the app shows it. jsdom has
// no ports, so the page is about:blank, whose origin the shims cannot map the home site's links
// to: the links here go elsewhere. What the page posts is read at the app's window. The shims
// need a real browser (e2e/); these handlers do not.
import { bridgePushToken, parseBridgeMessage, PUSH_TOKEN_EVENT } from '../protocol/pageBridge';
import { FRAME_NAMES } from '../protocol/routes';
import { pageScript } from './pageScript';

interface Frame {
  window: Window & typeof globalThis;
  document: Document;
  /** The kinds of the bridge's messages posted to the app so far. */
  posted(): string[];
}

function openFrame(body: string): Frame {
  const post = jest.spyOn(window, 'postMessage').mockImplementation(() => {});
  const iframe = document.createElement('iframe');
  document.body.append(iframe);
  const frame = iframe.contentWindow as Window & typeof globalThis;
  // The main web view's frame, which opens windows (jsdom gives a frame no name of its element).
  frame.name = `${FRAME_NAMES.webView}-1`;
  frame.document.body.innerHTML = body;
  frame.eval(pageScript('https://shop.example.com').code);
  post.mockClear();
  return {
    window: frame,
    document: frame.document,
    posted: () =>
      post.mock.calls.flatMap(([data]) => {
        const message = parseBridgeMessage(data);
        return message ? [message.kind] : [];
      }),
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
