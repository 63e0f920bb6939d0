import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { reportError, runDetached } from '../../lib/errors';
import type { DownloadMessage } from '../../protocol/pageBridge';

// Files that the page hands the app (read inside the page, where its cookies and its blob:
// addresses are) or that the app fetches itself, saved to the app's cache and offered with the
// system's share sheet: Files and "Save to…" on iOS, the apps that take the type on Android.

const MAX_NAME = 200;

/** The value of a Content-Disposition header's file name, `filename*` (RFC 6266) first. */
function dispositionName(disposition: string | null): string {
  if (!disposition) return '';
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(disposition);
  if (extended?.[2]) {
    try {
      return decodeURIComponent(extended[2].trim());
    } catch {
      // Not percent-encoded after all: the plain name below, if any.
    }
  }
  const plain = /filename\s*=\s*("((?:[^"\\]|\\.)*)"|[^;]+)/i.exec(disposition);
  return plain ? (plain[2] ?? plain[1] ?? '').replace(/\\(.)/g, '$1').trim() : '';
}

/** The last segment of a web address's path. */
function addressName(url: string): string {
  let path: string;
  try {
    const address = new URL(url);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return '';
    path = address.pathname;
  } catch {
    return '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A name the file system takes: no folders, no control characters, no leading dots. */
function safeName(name: string): string {
  return Array.from(
    name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[\s.]+|[\s.]+$/g, ''),
  )
    .slice(0, MAX_NAME)
    .join('');
}

/**
 * The saved file's name: the link's `download` attribute, else the answer's Content-Disposition,
 * else the address's last segment, else "download".
 */
export function downloadName({
  name,
  disposition,
  url,
}: {
  name: string;
  disposition: string | null;
  url: string;
}): string {
  for (const candidate of [name, dispositionName(disposition), addressName(url)]) {
    const safe = safeName(candidate);
    if (safe) return safe;
  }
  return 'download';
}

let nextFolder = 1;

/** A folder of its own for each file, so that two files of one name both keep it. */
function freshFolder(): Directory {
  const folder = new Directory(Paths.cache, 'downloads', `${Date.now()}-${nextFolder++}`);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** Offers the saved file to the user; the file stays in the cache, which the system may empty. */
function offer(file: File, type: string): Promise<void> {
  return shareAsync(file.uri, { dialogTitle: file.name, ...(type ? { mimeType: type } : {}) });
}

function failed(name: string, reason: unknown): Error {
  const message = reason instanceof Error ? reason.message : String(reason);
  return new Error(`Saving "${name}" failed: ${message}`, { cause: reason });
}

/** Bytes that base64 text of a whole number of quads decodes to. */
function decodedLength(data: string): number {
  return (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
}

interface Receiving {
  file: File;
  type: string;
  size: number;
  written: number;
}

/**
 * Takes the download messages of one web view's page: each file is written part by part as
 * its parts arrive, and offered once whole. A file that fails (in the page, or here) is removed
 * and its failure reported; the page stays as it is.
 */
export function createDownloadReceiver(): (message: DownloadMessage) => void {
  const receiving = new Map<number, Receiving>();

  const fail = (id: number, error: Error): void => {
    const entry = receiving.get(id);
    receiving.delete(id);
    try {
      entry?.file.delete();
    } catch {
      // Nothing was written.
    }
    reportError(error);
  };

  const finish = (id: number, entry: Receiving): void => {
    receiving.delete(id);
    runDetached(() =>
      offer(entry.file, entry.type).catch((error: unknown) => {
        throw failed(entry.file.name, error);
      }),
    );
  };

  return (message) => {
    const { id } = message;
    if (message.kind === 'download') {
      const name = downloadName(message);
      // A page that starts one id twice gets the second.
      receiving.delete(id);
      try {
        const file = new File(freshFolder(), name);
        file.create({ overwrite: true });
        const entry = { file, type: message.type, size: message.size, written: 0 };
        receiving.set(id, entry);
        if (message.size === 0) finish(id, entry);
      } catch (error) {
        reportError(failed(name, error));
      }
      return;
    }
    if (message.kind === 'downloadFailed') {
      // Also one that failed before it started, such as a blob the page had revoked.
      const name = receiving.get(id)?.file.name ?? downloadName({ ...message, disposition: null });
      fail(id, failed(name, message.reason));
      return;
    }
    const entry = receiving.get(id);
    if (!entry) return;
    const written = entry.written + decodedLength(message.data);
    if (written > entry.size) {
      fail(id, failed(entry.file.name, `more than the ${entry.size} bytes announced`));
      return;
    }
    try {
      entry.file.write(message.data, { encoding: 'base64', append: true });
    } catch (error) {
      fail(id, failed(entry.file.name, error));
      return;
    }
    entry.written = written;
    if (written === entry.size) finish(id, entry);
  };
}

/**
 * Fetches a file that the page cannot read for the app (another origin's), without the page's
 * cookies, which the app cannot read, and offers it.
 */
export async function fetchAndOffer(url: string): Promise<void> {
  let file: File;
  try {
    file = await File.downloadFileAsync(url, freshFolder(), { idempotent: true });
  } catch (error) {
    throw failed(downloadName({ name: '', disposition: null, url }), error);
  }
  await offer(file, '');
}
