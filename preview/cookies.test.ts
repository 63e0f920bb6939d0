import { withoutHomeDomain } from './cookies';

describe('withoutHomeDomain', () => {
  it.each([
    ['k=v; domain=shop.example.com; path=/', 'k=v; path=/'],
    ['k=v; Domain=.example.com', 'k=v'],
    ['k=v; Domain = shop.example.com ; Secure', 'k=v; Secure'],
    ['k=v; domain=other.example', 'k=v; domain=other.example'],
    ['k=v; domain=op.example.com', 'k=v; domain=op.example.com'],
    ['k=v; domain=', 'k=v; domain='],
    ['k=v', 'k=v'],
    ['k=a;b; domain=example.com', 'k=a;b'],
  ])('%s becomes %s', (cookie, kept) => {
    expect(withoutHomeDomain(cookie, 'shop.example.com')).toBe(kept);
  });

  it('runs on its own, as the page script runs it from its source text', () => {
    const copy = new Function(
      `return ${withoutHomeDomain.toString()}`,
    )() as typeof withoutHomeDomain;
    expect(copy('k=v; domain=shop.example.com', 'shop.example.com')).toBe('k=v');
  });
});
