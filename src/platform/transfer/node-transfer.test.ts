/*
 * Drives the Node transfer client against a real HTTP server on the loopback address, with the
 * local backend's object storage handling the requests. One upload is granted, sent and downloaded
 * again; the other tests cover a refused token, a missing file and a host that does not answer.
 * The server starts before the tests, because grants and addresses are built from its origin.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fileSystem } from '../file-system';
import { TransferError } from './errors';
import { transfer } from './index';

/**
 * Typed by hand for the parts used here, since the module is loaded through require.
 */
type Storage = {
  issueGrant(key: string, origin: string): { fileURL: string; uploadFileOptions: { url: string; name: string; formData: Record<string, string> } };
  handle(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<boolean>;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createObjectStorage } = require('../../../local-backend/lib/object-storage') as { createObjectStorage(options: { now: () => number }): Storage };

describe('Node transfer client against the storage stand-in', () => {
  const storage = createObjectStorage({ now: () => Date.now() });
  let origin = '';
  let server: http.Server;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // req.url holds just a path, so a dummy base is needed to parse it. A path the storage does
      // not handle gets a 404.
      void storage.handle(req, res, new URL(req.url ?? '/', 'http://x').pathname).then((handled) => {
        if (!handled) {
          res.writeHead(404);
          res.end();
        }
      });
    });
    // Port 0 lets the system pick a free port, which is why the origin is read after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('uploads a multipart form read from a local file and downloads it back with progress', async () => {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'transfer-test', '一本 书.txt');
    // Each line takes 3 × 3 + 1 = 10 bytes in UTF-8, so the file has 20,000 bytes but 8,000
    // characters. Progress counted in characters would fail below.
    const text = '第一章\n'.repeat(2000);
    await fileSystem.writeText(uri, text);
    const grant = storage.issueGrant('sync/u/b/一本 书.txt', origin);
    const sent: number[] = [];
    const answer = await transfer.uploadForm({
      url: grant.uploadFileOptions.url,
      fields: Object.entries(grant.uploadFileOptions.formData),
      file: { fieldName: grant.uploadFileOptions.name, uri, name: '一本 书.txt', mimeType: 'text/plain' },
      timeoutMs: 10_000,
      onUploadProgress: (bytes) => sent.push(bytes),
    });
    expect(answer.status).toBe(200);
    const expected = new TextEncoder().encode(text);
    expect(sent.at(-1)).toBe(expected.length);

    const progress: [number, number | null][] = [];
    const download = await transfer.downloadBytes({ url: grant.fileURL, timeoutMs: 10_000, onDownloadProgress: (got, total) => progress.push([got, total]) });
    expect(download.status).toBe(200);
    expect(new TextDecoder().decode(download.bytes)).toBe(text);
    // The last event must carry the full size both as received and as total, so the answer has to
    // declare its length.
    expect(progress.at(-1)).toEqual([expected.length, expected.length]);
  });

  it('answers a refused upload with its status and body, and a missing file with 404', async () => {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'transfer-test', 'a.txt');
    await fileSystem.writeText(uri, 'a');
    const answer = await transfer.uploadForm({
      url: `${origin}/__storage/upload`,
      fields: [['token', 'forged'], ['key', 'k']],
      file: { fieldName: 'file', uri, name: 'a.txt', mimeType: 'text/plain' },
      timeoutMs: 10_000,
    });
    // A refusal is an answer with status 401, not a thrown error, and its JSON body must come
    // through unclipped to be parsed.
    expect([answer.status, JSON.parse(answer.bodyText).error]).toEqual([401, '上传凭证已失效']);
    expect((await transfer.downloadBytes({ url: `${origin}/cdn/none`, timeoutMs: 10_000 })).status).toBe(404);
  });

  it('turns an unreachable host into a network failure', async () => {
    // fetch's own error must not reach the caller; withTimeout wraps it.
    await expect(transfer.downloadBytes({ url: 'http://127.0.0.1:1/x', timeoutMs: 10_000 })).rejects.toEqual(expect.any(TransferError));
  });
});
