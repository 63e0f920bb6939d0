import { parseRelayMessage } from './pushRelay';

describe('parseRelayMessage', () => {
  it.each([
    [
      'a notification with data',
      {
        data: [
          ['eventType', 'Order'],
          ['eventId', '42'],
        ],
        notification: { title: 'T', body: 'B' },
        extra: 'ignored',
      },
      {
        data: [
          ['eventType', 'Order'],
          ['eventId', '42'],
        ],
        notification: { title: 'T', body: 'B' },
      },
    ],
    ['a data-only message', { data: [['k', '']] }, { data: [['k', '']] }],
    [
      'a notification without texts',
      { data: [], notification: {} },
      { data: [], notification: {} },
    ],
  ])('reads %s', (_case, raw, message) => {
    expect(parseRelayMessage(raw)).toEqual(message);
  });

  it.each([
    ['no object', 'message'],
    ['data as an object', { data: { eventType: 'Order' } }],
    ['an entry that is no pair', { data: [['eventType']] }],
    ['a value that is no text', { data: [['eventId', 42]] }],
    ['an empty key', { data: [['', 'x']] }],
    [
      'a key given twice',
      {
        data: [
          ['k', '1'],
          ['k', '2'],
        ],
      },
    ],
    ['a notification that is no object', { data: [], notification: 'T' }],
    ['a title that is no text', { data: [], notification: { title: 1 } }],
  ])('refuses %s', (_case, raw) => {
    expect(parseRelayMessage(raw)).toBeNull();
  });
});
