import { shareAsync } from 'expo-sharing';

import { settle } from '../../test/deferred';
import { collectReportedFailures } from '../../test/reportedFailures';
import type { DownloadMessage } from '../../protocol/pageBridge';
import { createDownloadReceiver, downloadName, fetchAndOffer } from './downloads.native';

// expo-file-system's files, as its native side writes them: base64 text decoded, appended.
const mockFiles = new Map<string, Buffer>();
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create(): void {}
  }
  class File {
    uri: string;
    name: string;
    constructor(folder: Directory, name: string) {
      this.uri = `${folder.uri}/${name}`;
      this.name = name;
    }
    create(): void {
      mockFiles.set(this.uri, Buffer.alloc(0));
    }
    write(data: string, { encoding, append }: { encoding: string; append: boolean }): void {
      if (encoding !== 'base64' || !append) throw new Error('written unlike the receiver does');
      mockFiles.set(
        this.uri,
        Buffer.concat([mockFiles.get(this.uri)!, Buffer.from(data, 'base64')]),
      );
    }
    delete(): void {
      mockFiles.delete(this.uri);
    }
    static downloadFileAsync = jest.fn();
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(() => Promise.resolve()) }));

const { File } = jest.requireMock<{ File: { downloadFileAsync: jest.Mock } }>('expo-file-system');
const reported = collectReportedFailures();

beforeEach(() => {
  mockFiles.clear();
  jest.mocked(shareAsync).mockClear();
  File.downloadFileAsync.mockReset();
});

describe('downloadName', () => {
  it.each([
    [
      'the download attribute first',
      'list.csv',
      'attachment; filename="other.csv"',
      'https://h.example/x',
      'list.csv',
    ],
    [
      'the answer’s file name',
      '',
      'attachment; filename="Q3 report.pdf"',
      'https://h.example/x',
      'Q3 report.pdf',
    ],
    [
      'its UTF-8 name before the plain one',
      '',
      `attachment; filename="a.txt"; filename*=UTF-8''%C3%A9t%C3%A9.txt`,
      '',
      'été.txt',
    ],
    ['an unquoted file name', '', 'attachment; filename=plain.txt; size=3', '', 'plain.txt'],
    [
      'the address’s last segment',
      '',
      null,
      'https://h.example/files/My%20File.zip?x=1',
      'My File.zip',
    ],
    ['"download" for a blob', '', null, 'blob:https://h.example/5f0c', 'download'],
    ['"download" for a data address', '', 'inline', 'data:text/csv;base64', 'download'],
    ['no folders from the page', '../../etc/passwd', null, '', '_.._etc_passwd'],
    ['no hidden file', '.profile', null, '', 'profile'],
    ['no control characters', 'a\u0000b\nc.txt', null, '', 'a_b_c.txt'],
  ])('takes %s', (_, name, disposition, url, expected) => {
    expect(downloadName({ name, disposition, url })).toBe(expected);
  });

  it('keeps a long name to 200 characters, whole', () => {
    expect(downloadName({ name: '😀'.repeat(300), disposition: null, url: '' })).toBe(
      '😀'.repeat(200),
    );
  });
});

describe('the download receiver', () => {
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  const start = (size: number, id = 1): DownloadMessage => ({
    kind: 'download',
    id,
    url: 'blob:https://home.example/5f0c',
    name: 'data.bin',
    type: 'application/octet-stream',
    disposition: null,
    size,
  });
  const part = (data: Buffer, id = 1): DownloadMessage => ({
    kind: 'downloadPart',
    id,
    data: data.toString('base64'),
  });
  const saved = (): [string, Buffer][] => [...mockFiles.entries()];

  it('writes the parts in order and offers the whole file, with its name and type', async () => {
    const receive = createDownloadReceiver();
    receive(start(bytes.length));
    // Parts of whole triples, as the page cuts them; the last may be short.
    receive(part(bytes.subarray(0, 999)));
    expect(shareAsync).not.toHaveBeenCalled();
    receive(part(bytes.subarray(999)));
    await settle();
    const [[uri, content]] = saved() as [[string, Buffer]];
    expect(uri).toMatch(/^file:\/\/\/cache\/downloads\/[^/]+\/data\.bin$/);
    expect(content.equals(bytes)).toBe(true);
    expect(shareAsync).toHaveBeenCalledWith(uri, {
      dialogTitle: 'data.bin',
      mimeType: 'application/octet-stream',
    });
    expect(reported).toEqual([]);
  });

  it('keeps two files of one page apart, and both their names', async () => {
    const receive = createDownloadReceiver();
    receive(start(3, 1));
    receive(start(3, 2));
    receive(part(Buffer.from('two'), 2));
    receive(part(Buffer.from('one'), 1));
    await settle();
    expect(saved().map(([, content]) => content.toString())).toEqual(['one', 'two']);
    expect(new Set(saved().map(([uri]) => uri)).size).toBe(2);
  });

  it('offers an empty file at once', async () => {
    createDownloadReceiver()(start(0));
    await settle();
    expect(shareAsync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, DownloadMessage[], string]>([
    [
      'the page could not read it',
      [{ kind: 'downloadFailed', id: 1, url: 'blob:x', name: '', reason: 'Failed to fetch' }],
      'Failed to fetch',
    ],
    ['more came than announced', [part(Buffer.from('toolong'))], 'more than the 3 bytes announced'],
  ])('removes a file when %s, and reports it', (_, messages, reason) => {
    const receive = createDownloadReceiver();
    receive(start(3));
    messages.forEach(receive);
    expect(saved()).toEqual([]);
    expect(reported).toEqual([new Error(`Saving "data.bin" failed: ${reason}`)]);
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('reports a file that failed before it started, by the name it would have had', () => {
    createDownloadReceiver()({
      kind: 'downloadFailed',
      id: 4,
      url: 'blob:https://home.example/5f0c',
      name: 'made.txt',
      reason: 'Failed to fetch',
    });
    expect(reported).toEqual([new Error('Saving "made.txt" failed: Failed to fetch')]);
  });

  it('ignores parts of a file it was never told of', () => {
    createDownloadReceiver()(part(Buffer.from('abc'), 7));
    expect(saved()).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('reports a share sheet that fails', async () => {
    jest
      .mocked(shareAsync)
      .mockRejectedValueOnce(new Error('Another share request is being processed now.'));
    createDownloadReceiver()(start(0));
    await settle();
    expect(reported).toEqual([
      new Error('Saving "data.bin" failed: Another share request is being processed now.'),
    ]);
  });
});

describe('fetchAndOffer', () => {
  it('offers what it fetched', async () => {
    File.downloadFileAsync.mockResolvedValueOnce({
      uri: 'file:///cache/downloads/1/r.pdf',
      name: 'r.pdf',
    });
    await fetchAndOffer('https://cdn.example/r.pdf');
    expect(File.downloadFileAsync).toHaveBeenCalledWith(
      'https://cdn.example/r.pdf',
      expect.objectContaining({ uri: expect.stringMatching(/^file:\/\/\/cache\/downloads\//) }),
      { idempotent: true },
    );
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/downloads/1/r.pdf', {
      dialogTitle: 'r.pdf',
    });
  });

  it('names the file it could not fetch', async () => {
    File.downloadFileAsync.mockRejectedValueOnce(new Error('Unable to download the file: 404'));
    await expect(fetchAndOffer('https://cdn.example/r.pdf')).rejects.toThrow(
      'Saving "r.pdf" failed: Unable to download the file: 404',
    );
  });
});
