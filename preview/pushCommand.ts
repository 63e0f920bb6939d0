import { parseArgs } from 'node:util';

import { PUSH_MESSAGES_PATH, type RelayMessage } from '../protocol/pushRelay';

// `npm run push`: its arguments, and the one request that hands the message to the preview.

/** The preview's own default (`npm run preview` without PORT). */
const DEFAULT_PREVIEW_PORT = 8080;

export const USAGE = `Usage: npm run push -- [--title TEXT] [--body TEXT] [--data KEY=VALUE]... [--data-only] [--url URL]

Sends one push message to every open web preview.
  --title TEXT      the notification's title
  --body TEXT       the notification's body
  --data KEY=VALUE  one data entry; repeat it for more (--data eventType=Order --data eventId=42)
  --data-only       no notification part: the preview only logs the message
  --url URL         the preview (default http://127.0.0.1:$PORT, PORT ${DEFAULT_PREVIEW_PORT} if unset)
  --help            shows this text`;

type Environment = Readonly<Record<string, string | undefined>>;

export class UsageError extends Error {
  override name = 'UsageError';
}

export type PushCommand = { help: true } | { help: false; url: URL; message: RelayMessage };

function parseData(entries: readonly string[]): [string, string][] {
  const data = new Map<string, string>();
  for (const entry of entries) {
    const split = entry.indexOf('=');
    const key = split < 0 ? '' : entry.slice(0, split);
    if (key === '') throw new UsageError(`--data takes KEY=VALUE, got "${entry}"`);
    if (data.has(key)) throw new UsageError(`--data gives "${key}" twice`);
    data.set(key, entry.slice(split + 1));
  }
  return [...data];
}

function parseUrl(value: string | undefined, env: Environment): URL {
  const text = value ?? `http://127.0.0.1:${env.PORT || DEFAULT_PREVIEW_PORT}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(
      `--url takes the preview's address, such as http://127.0.0.1:8080, got "${text}"`,
    );
  }
  if (url.protocol !== 'http:')
    throw new UsageError(`--url must be an http address, got "${text}"`);
  return url;
}

export function parsePushCommand(argv: readonly string[], env: Environment): PushCommand {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        data: { type: 'string', multiple: true, default: [] },
        'data-only': { type: 'boolean', default: false },
        url: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return { help: true };

  const { title, body } = values;
  const dataOnly = values['data-only'];
  if (dataOnly && (title !== undefined || body !== undefined)) {
    throw new UsageError('--data-only sends no notification: leave out --title and --body');
  }
  if (!dataOnly && title === undefined && body === undefined) {
    throw new UsageError('Give --title and/or --body, or --data-only for a data-only message');
  }
  const data = parseData(values.data);
  return {
    help: false,
    url: parseUrl(values.url, env),
    message: dataOnly
      ? { data }
      : {
          data,
          notification: {
            ...(title !== undefined && { title }),
            ...(body !== undefined && { body }),
          },
        },
  };
}

function parseAnswer(body: string): { delivered?: unknown; error?: unknown } {
  try {
    return JSON.parse(body) as { delivered?: unknown; error?: unknown };
  } catch {
    return {};
  }
}

/** Hands the message to the preview at `url`; yields how many open previews received it. */
async function sendPush(url: URL, message: RelayMessage): Promise<number> {
  let answer: Response;
  try {
    answer = await fetch(new URL(PUSH_MESSAGES_PATH, url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
    });
  } catch (error) {
    // fetch says only "fetch failed"; its cause says why (connect ECONNREFUSED ...).
    const { cause, message: reason } = error as Error & { cause?: Error };
    throw new Error(
      `No preview answers at ${url.origin} (${cause?.message ?? reason}): is \`npm run preview\` running?`,
    );
  }
  const { delivered, error } = parseAnswer(await answer.text());
  if (answer.status !== 200 || typeof delivered !== 'number') {
    const reason = typeof error === 'string' ? error : 'not a push relay';
    throw new Error(`The preview at ${url.origin} refused the message: ${answer.status} ${reason}`);
  }
  return delivered;
}

/** The whole command: yields its exit code (2 for bad arguments) after writing its lines. */
export async function runPush(
  argv: readonly string[],
  env: Environment,
  write: (line: string) => void,
): Promise<number> {
  try {
    const command = parsePushCommand(argv, env);
    if (command.help) {
      write(USAGE);
      return 0;
    }
    const delivered = await sendPush(command.url, command.message);
    if (delivered === 0) {
      write(`No preview is open at ${command.url.origin}: nothing was delivered`);
      return 1;
    }
    write(`Sent to ${delivered} open preview${delivered === 1 ? '' : 's'}`);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) {
      write((error as Error).message);
      return 1;
    }
    write(`${error.message}\n\n${USAGE}`);
    return 2;
  }
}
