import { buildSettings } from '../lib/buildSettings';
import { settle } from '../test/deferred';
import { linking, receiveLink } from '../test/fakes/platform';
import { collectReportedFailures } from '../test/reportedFailures';
import { startIncomingLinks } from './incomingLinks';
import { currentPageToOpen, pageOpened } from './pageToOpen';

const reported = collectReportedFailures();

beforeEach(() => {
  buildSettings.appLinkHosts = ['shop.example.com'];
});
afterEach(() => {
  delete buildSettings.appLinkHosts;
  delete buildSettings.signInReturn;
  pageOpened();
});

it('loads the link that started the app, and those that come later', async () => {
  linking.getInitialURL.mockResolvedValueOnce('https://home.example/orders/1');
  await startIncomingLinks();
  expect(currentPageToOpen()).toBe('https://home.example/orders/1');

  receiveLink('https://shop.example.com/orders/2');
  expect(currentPageToOpen()).toBe('https://shop.example.com/orders/2');
});

it.each([
  'https://evil.example/orders/1',
  'http://shop.example.com/orders/1',
  'https://home.example.evil/',
  'tollvane://orders/1',
])('ignores and reports %s', async (url) => {
  await startIncomingLinks();
  receiveLink(url);
  expect(currentPageToOpen()).toBeNull();
  expect(reported).toEqual([expect.objectContaining({ message: expect.stringContaining(url) })]);
});

it('leaves a sign-in return address to the sign-in session', async () => {
  buildSettings.signInReturn = 'https://home.example/signed-in';
  await startIncomingLinks();
  receiveLink('https://home.example/signed-in?code=1');
  expect(currentPageToOpen()).toBeNull();
});

it('listens to no links without the setting', async () => {
  delete buildSettings.appLinkHosts;
  linking.getInitialURL.mockResolvedValueOnce('https://home.example/orders/1');
  await startIncomingLinks();
  await settle();
  expect(linking.getInitialURL).not.toHaveBeenCalled();
  expect(linking.addEventListener).not.toHaveBeenCalled();
});
