import { previewResponseHeaders, upstreamRequestHeaders } from './proxy';

const target = new URL('https://home.example');
const HASH = "'sha256-abc='";

describe('previewResponseHeaders', () => {
  it('drops what forbids framing and what ties the answer to the connection', () => {
    const headers = previewResponseHeaders(
      {
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'; img-src *",
        connection: 'keep-alive, x-hop',
        'x-hop': '1',
        'transfer-encoding': 'chunked',
        'content-type': 'text/css',
        etag: '"1"',
      },
      target,
      false,
      HASH,
    );
    expect(headers).toEqual({
      'content-security-policy': 'img-src *',
      'content-type': 'text/css',
      etag: '"1"',
    });
  });

  it.each([
    ['https://home.example/a/b?c=1#d', '/a/b?c=1#d'],
    ['/relative', '/relative'],
    ['https://other.example/x', 'https://other.example/x'],
    ['http://home.example/other-scheme', 'http://home.example/other-scheme'],
    // Node reads header bytes as latin1; these are the UTF-8 bytes of "/straße?q=ü".
    ['/stra\xc3\x9fe?q=\xc3\xbc', '/stra%C3%9Fe?q=%C3%BC'],
    ['https://home.example/\xc3\xbc', '/%C3%BC'],
    ['https://home.example//api/items', '/.//api/items'],
    ['//home.example//127.0.0.1:9/x', '/.//127.0.0.1:9/x'],
  ])('keeps a redirect to %s at %s', (location, expected) => {
    expect(previewResponseHeaders({ location }, target, false, HASH).location).toBe(expected);
  });

  it("takes the site's domain off its cookies, however the attribute is spaced", () => {
    const headers = previewResponseHeaders(
      {
        'set-cookie': [
          'a=1; Domain=.home.example; Path=/',
          'b=2; Secure',
          'c=3; Domain = home.example',
          'd=4;DOMAIN=HOME.EXAMPLE',
          'e=5; Domain=other.example',
        ],
      },
      target,
      false,
      HASH,
    );
    expect(headers['set-cookie']).toEqual([
      'a=1; Path=/',
      'b=2; Secure',
      'c=3',
      'd=4',
      'e=5; Domain=other.example',
    ]);
  });

  it('drops the length and encoding of a body it rewrites', () => {
    const headers = previewResponseHeaders(
      { 'content-length': '10', 'content-encoding': 'gzip', 'content-type': 'text/html' },
      target,
      true,
      HASH,
    );
    expect(headers).toEqual({ 'content-type': 'text/html' });
  });
});

describe('upstreamRequestHeaders', () => {
  it('names the home site where the browser named the preview, and asks for encodings it can undo', () => {
    // Host is the proxy's to set (changeOrigin); Expect is answered by the preview's own server.
    const headers = upstreamRequestHeaders(
      {
        host: '127.0.0.1:8080',
        origin: 'http://127.0.0.1:8080',
        referer: 'http://127.0.0.1:8080/page?x=1',
        'accept-encoding': 'gzip, deflate, br, zstd',
        'proxy-authorization': 'Basic x',
        expect: '100-continue',
        cookie: 'a=1',
      },
      'http://127.0.0.1:8080',
      target,
    );
    expect(headers).toEqual({
      origin: 'https://home.example',
      referer: 'https://home.example/page?x=1',
      'accept-encoding': 'gzip, deflate, br',
      cookie: 'a=1',
    });
  });

  it.each([
    ['a=1; __tollvane_leave=k3y9; b=2; __tollvane_stay=k3y9', 'a=1; b=2'],
    ['__tollvane_leave=k3y9', undefined],
  ])('keeps the preview’s own cookies from the home site: %s goes as %s', (sent, kept) => {
    const headers = upstreamRequestHeaders({ cookie: sent }, 'http://127.0.0.1:8080', target);
    expect(headers.cookie).toBe(kept);
  });

  it('leaves an origin or referer of another site alone', () => {
    const headers = upstreamRequestHeaders(
      { origin: 'https://other.example', referer: 'https://other.example/' },
      'http://127.0.0.1:8080',
      target,
    );
    expect(headers).toMatchObject({
      origin: 'https://other.example',
      referer: 'https://other.example/',
    });
  });
});
