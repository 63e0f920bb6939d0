import { reportError } from './errors';

it('writes failures to the console in the browser, where the global handler would rethrow', () => {
  const written = jest.spyOn(console, 'error').mockImplementation(() => {});
  const failure = new Error('uncaught');

  expect(() => reportError(failure)).not.toThrow();

  expect(written.mock.calls).toEqual([[failure]]);
  written.mockRestore();
});
