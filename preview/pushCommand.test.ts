import { parsePushCommand, runPush, USAGE, UsageError } from './pushCommand';

const parse = (...argv: string[]) => parsePushCommand(argv, {});

describe('the message', () => {
  it.each([
    [
      ['--title', 'T', '--body', 'B', '--data', 'eventType=Order', '--data', 'eventId=42'],
      {
        data: [
          ['eventType', 'Order'],
          ['eventId', '42'],
        ],
        notification: { title: 'T', body: 'B' },
      },
    ],
    [['--body', 'B'], { data: [], notification: { body: 'B' } }],
    [['--data-only', '--data', 'eventType=Order'], { data: [['eventType', 'Order']] }],
    [
      ['--data-only', '--data', 'note=a=b', '--data', 'empty='],
      {
        data: [
          ['note', 'a=b'],
          ['empty', ''],
        ],
      },
    ],
  ])('from %j', (argv, message) => {
    expect(parse(...argv)).toMatchObject({ help: false, message });
  });

  it('goes to the preview on PORT, or on 8080, unless --url says otherwise', () => {
    const url = (argv: string[], env = {}) =>
      (parsePushCommand(argv, env) as { url: URL }).url.href;
    expect(url(['--body', 'B'])).toBe('http://127.0.0.1:8080/');
    expect(url(['--body', 'B'], { PORT: '9000' })).toBe('http://127.0.0.1:9000/');
    expect(url(['--body', 'B', '--url', 'http://localhost:3000'])).toBe('http://localhost:3000/');
  });
});

describe('bad arguments', () => {
  it.each([
    [['--title'], /--title/],
    [['--colour', 'red', '--body', 'B'], /--colour/],
    [['--body', 'B', 'extra'], /extra/],
    [['--body', 'B', '--data', 'eventType'], /KEY=VALUE.*"eventType"/],
    [['--body', 'B', '--data', '=Order'], /KEY=VALUE/],
    [['--body', 'B', '--data', 'k=1', '--data', 'k=2'], /"k" twice/],
    [['--data-only', '--title', 'T'], /--data-only/],
    [[], /--title and\/or --body, or --data-only/],
    [['--body', 'B', '--url', 'preview'], /--url/],
    [['--body', 'B', '--url', 'https://127.0.0.1:8080'], /http address/],
  ])('%j stop with a reason', (argv, reason) => {
    expect(() => parse(...argv)).toThrow(UsageError);
    expect(() => parse(...argv)).toThrow(reason);
  });

  it('print the reason and the usage, and exit with 2', async () => {
    const lines: string[] = [];
    await expect(
      runPush(['--body', 'B', '--data', 'x'], {}, (line) => lines.push(line)),
    ).resolves.toBe(2);
    expect(lines).toEqual([`--data takes KEY=VALUE, got "x"\n\n${USAGE}`]);
  });
});

it('prints the usage for --help', async () => {
  const lines: string[] = [];
  await expect(runPush(['--help'], {}, (line) => lines.push(line))).resolves.toBe(0);
  expect(lines).toEqual([USAGE]);
});
