import { readSettings, SettingsError } from './settings';

describe('build-time settings', () => {
  it('has the defaults without overrides', () => {
    expect(readSettings({})).toEqual({
      title: 'Tollvane',
      homeUrl: 'https://example.com/',
      probeHost: 'example.com',
      notificationChannel: {
        id: 'your channel id',
        name: 'your channel name',
        description: 'your channel description',
      },
    });
  });

  it('takes overrides and derives the probe host from the home address', () => {
    const settings = readSettings({ TOLLVANE_HOME_URL: 'http://127.0.0.1:8080/app' });
    expect(settings.homeUrl).toBe('http://127.0.0.1:8080/app');
    expect(settings.probeHost).toBe('127.0.0.1');
    expect(readSettings({ TOLLVANE_PROBE_HOST: 'probe.example.org' }).probeHost).toBe(
      'probe.example.org',
    );
  });

  it.each([
    ['TOLLVANE_HOME_URL', 'example.com', /homeUrl .*absolute/],
    ['TOLLVANE_HOME_URL', 'ftp://example.com/', /homeUrl .*http or https/],
    ['TOLLVANE_HOME_URL', 'javascript:alert(1)', /homeUrl/],
    ['TOLLVANE_PROBE_HOST', 'https://example.com', /probeHost/],
    ['TOLLVANE_PROBE_HOST', 'exa mple.com', /probeHost/],
    ['TOLLVANE_PROBE_HOST', '-bad.example', /probeHost/],
  ])('stops the build when %s is %p', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});
