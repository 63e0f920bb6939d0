// Build-time settings as a test build would have them.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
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
      },
    },
  },
}));
