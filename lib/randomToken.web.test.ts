import { randomToken } from './randomToken';

it('makes tokens of 128 bits in hex from the browser, a new one each time', () => {
  const tokens = [randomToken(), randomToken()];

  expect(tokens).toEqual([
    expect.stringMatching(/^[0-9a-f]{32}$/),
    expect.stringMatching(/^[0-9a-f]{32}$/),
  ]);
  expect(tokens[0]).not.toEqual(tokens[1]);
});
