// Build-time settings as a test build would have them in its manifest.
jest.mock('../lib/appManifest', () => ({
  manifestExtra: () => ({
    settings: {
      title: 'Tollvane',
      homeUrl: 'https://home.example/',
      probeHost: 'home.example',
      notificationChannel: {
        id: 'your channel id',
        name: 'your channel name',
        description: 'your channel description',
      },
    },
  }),
}));
