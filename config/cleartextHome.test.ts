import { cleartextHost, withAtsException } from './cleartextHome';

describe('cleartextHost', () => {
  it.each([
    ['http://Shop.Example:8080/store/', 'shop.example'],
    ['http://192.168.1.20/', '192.168.1.20'],
    ['http://[fd00::20]:8080/', 'fd00::20'],
    ['https://shop.example/', null],
    ['HTTPS://shop.example/', null],
  ])('%s: %p', (homeUrl, host) => {
    expect(cleartextHost(homeUrl)).toBe(host);
  });
});

describe('withAtsException', () => {
  it("adds the host's exception and keeps what the project had", () => {
    const ats = {
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { 'cdn.example': { NSIncludesSubdomains: true } },
    };
    expect(withAtsException(ats, 'shop.example')).toEqual({
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        'cdn.example': { NSIncludesSubdomains: true },
        'shop.example': { NSExceptionAllowsInsecureHTTPLoads: true },
      },
    });
  });

  it('makes the settings when the project has none', () => {
    expect(withAtsException(undefined, 'shop.example')).toEqual({
      NSExceptionDomains: { 'shop.example': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });
});
