import type { IncomingMessage } from 'node:http';

import { requestTarget } from './requestTarget';

const request = (url: string, host = 'tollvane.localhost:8080') =>
  ({ url, headers: { host } }) as IncomingMessage;

describe('requestTarget', () => {
  it.each([
    ['/a/b?c=1', { host: 'tollvane.localhost:8080', pathname: '/a/b', path: '/a/b?c=1' }],
    ['//other.example/a', { host: 'tollvane.localhost:8080', pathname: '//other.example/a' }],
    ['/__tollvane/../secret', { pathname: '/secret' }],
    ['http://127.0.0.1:9/__tollvane/x?y', { host: '127.0.0.1:9', path: '/__tollvane/x?y' }],
    ['https://[::1]/p', { host: '[::1]', pathname: '/p' }],
  ])('reads %s', (url, expected) => {
    expect(requestTarget(request(url))).toMatchObject(expected);
  });

  it.each(['*', 'home.example:443', 'ftp://home.example/', 'http://[bad/'])(
    'names no target in %s',
    (url) => {
      expect(requestTarget(request(url))).toBeNull();
    },
  );
});
