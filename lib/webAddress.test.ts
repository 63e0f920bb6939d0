import { parseWebAddress } from './webAddress';

describe('parseWebAddress', () => {
  it.each([
    [
      'https://Shop.Example.com/Cart?x=1#y',
      'https://shop.example.com',
      'shop.example.com',
      '/Cart',
    ],
    ['http://home.example:80', 'http://home.example', 'home.example', '/'],
    ['https://home.example:8443/a', 'https://home.example:8443', 'home.example', '/a'],
    ['https://user:pw@home.example/a', 'https://home.example', 'home.example', '/a'],
    // The web view reads the backslash as a slash: the host is evil.example.
    [
      'https://evil.example\\@home.example/',
      'https://evil.example',
      'evil.example',
      '/@home.example/',
    ],
    ['https://[::1]:8080/x', 'https://[::1]:8080', '[::1]', '/x'],
    ['https://home.example./', 'https://home.example', 'home.example', '/'],
  ])('reads %s', (url, origin, host, path) => {
    expect(parseWebAddress(url)).toMatchObject({ origin, host, path });
  });

  it.each(['mailto:a@home.example', 'about:blank', 'https:///a', 'home.example/a', '', 'ftp://x/'])(
    'answers null for %p',
    (url) => {
      expect(parseWebAddress(url)).toBeNull();
    },
  );
});
