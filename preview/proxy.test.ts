import { previewResponseHeaders, upstreamRequestHeaders, withoutFrameAncestors } from './proxy';

const target = new URL('https://home.example');

describe('withoutFrameAncestors', () => {
  it.each([
    ["default-src 'self'; frame-ancestors 'none'; img-src *", "default-src 'self'; img-src *"],
    ["frame-ancestors 'self' https://a.example", null],
    ["frame-ancestors 'none', script-src 'self'", "script-src 'self'"],
    ["script-src 'self'", "script-src 'self'"],
    ["FRAME-ANCESTORS 'none';", null],
  ])('%s keeps %s', (policy, kept) => {
    expect(withoutFrameAncestors(policy)).toBe(kept);
  });
});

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
  ])('keeps a redirect to %s at %s', (location, expected) => {
    expect(previewResponseHeaders({ location }, target, false).location).toBe(expected);
  });

  it("takes the site's domain off its cookies", () => {
    const headers = previewResponseHeaders(
      { 'set-cookie': ['a=1; Domain=.home.example; Path=/', 'b=2; Secure'] },
      target,
      false,
    );
    expect(headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; Secure']);
  });

  it('drops the length and encoding of a body it rewrites', () => {
    const headers = previewResponseHeaders(
      { 'content-length': '10', 'content-encoding': 'gzip', 'content-type': 'text/html' },
      target,
      true,
    );
    expect(headers).toEqual({ 'content-type': 'text/html' });
  });
});

describe('upstreamRequestHeaders', () => {
  it('names the home site where the browser named the preview, and asks for encodings it can undo', () => {
    const headers = upstreamRequestHeaders(
      {
        host: '127.0.0.1:8080',
        origin: 'http://127.0.0.1:8080',
        referer: 'http://127.0.0.1:8080/page?x=1',
        'accept-encoding': 'gzip, deflate, br, zstd',
        'proxy-authorization': 'Basic x',
        cookie: 'a=1',
      },
      'http://127.0.0.1:8080',
      target,
    );
    expect(headers).toEqual({
      host: 'home.example',
      origin: 'https://home.example',
      referer: 'https://home.example/page?x=1',
      'accept-encoding': 'gzip, deflate, br',
      cookie: 'a=1',
    });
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
