import { stayCookie, withoutPreviewCookies } from './stay';

describe('stayCookie', () => {
  const leaving = { 'sec-fetch-mode': 'navigate', cookie: 'a=1; __tollvane_leave=k3y9; b=2' };
  const attachment = { 'content-disposition': 'attachment; filename="r.csv"' };

  it.each<[string, Record<string, string>, number, Record<string, string>, string | null]>([
    ['a navigation answered as an attachment', leaving, 200, attachment, 'k3y9'],
    ['one answered with no content', leaving, 204, {}, 'k3y9'],
    ['one answered with a form reset', leaving, 205, {}, 'k3y9'],
    ['an attachment in capitals', leaving, 200, { 'content-disposition': 'Attachment' }, 'k3y9'],
    ['a page', leaving, 200, { 'content-type': 'text/html' }, null],
    ['an inline file', leaving, 200, { 'content-disposition': 'inline; filename="r.pdf"' }, null],
    [
      'a disposition that only starts like one',
      leaving,
      200,
      { 'content-disposition': 'attachments' },
      null,
    ],
    ['a fetch of the page', { ...leaving, 'sec-fetch-mode': 'cors' }, 200, attachment, null],
    [
      'a navigation no page is leaving',
      { 'sec-fetch-mode': 'navigate', cookie: 'a=1' },
      204,
      {},
      null,
    ],
    [
      'a token no page script makes',
      { 'sec-fetch-mode': 'navigate', cookie: '__tollvane_leave=a%3Cb' },
      204,
      {},
      null,
    ],
  ])('for %s', (_, request, status, answer, token) => {
    expect(stayCookie(request, status, answer)).toBe(
      token === null ? null : `__tollvane_stay=${token}; Path=/; Max-Age=60; SameSite=Lax`,
    );
  });
});

describe('withoutPreviewCookies', () => {
  it.each<[string | undefined, string | undefined]>([
    ['a=1; __tollvane_leave=k; b=2; __tollvane_stay=k', 'a=1; b=2'],
    ['__tollvane_leave=k', undefined],
    ['a=1', 'a=1'],
    ['my__tollvane_leave=1', 'my__tollvane_leave=1'],
    [undefined, undefined],
  ])('takes the preview’s own from %p', (cookie, kept) => {
    expect(withoutPreviewCookies(cookie)).toBe(kept);
  });
});
