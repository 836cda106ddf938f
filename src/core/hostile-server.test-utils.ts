// A local HTTP server whose answers the test scripts by hand: each request waits in
// `received` until the test answers it, sends a broken body, or leaves it hanging.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type HeldRequest = {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  answer(status: number, body: string, contentType?: string): void;
  // Headers and the first half of `body`, then nothing more.
  stallBody(status: number, body: string): void;
};

export type HostileServer = {
  url: string;
  received: HeldRequest[];
  // Resolves once `count` requests have come in.
  waitForRequests(count: number): Promise<HeldRequest[]>;
  close(): Promise<void>;
};

/**
 * Resolves only once the server is listening, so the returned address can be used at once.
 */
export async function startHostileServer(): Promise<HostileServer> {
  const received: HeldRequest[] = [];
  const waiters: { count: number; resolve: (requests: HeldRequest[]) => void }[] = [];
  // Responses not yet closed; close() destroys these so that requests left hanging cannot hold up
  // the end of a test.
  const open = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is listed only after its whole body has arrived, so its body text is complete when
    // a waiter sees it.
    req.on('end', () => {
      open.add(res);
      res.on('close', () => open.delete(res));
      received.push({
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        answer(status, body, contentType = 'application/json; charset=utf-8') {
          // The length is counted in bytes, since a Chinese character takes more than one in
          // UTF-8.
          res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
          res.end(body);
        },
        stallBody(status, body) {
          res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
          // The header promises the full length and the response is never ended, so the client
          // keeps waiting: of a 12-character body, 6 are sent.
          res.write(body.slice(0, Math.floor(body.length / 2)));
        },
      });
      // Loops over a copy because served waiters are removed from the list on the way.
      for (const waiter of [...waiters]) {
        if (received.length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(received.slice(0, waiter.count));
        }
      }
    });
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    waitForRequests(count) {
      if (received.length >= count) return Promise.resolve(received.slice(0, count));
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      for (const res of open) res.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Idle keep-alive connections would otherwise delay the close callback. Calling server.close
      // first stops new ones from coming in.
      server.closeAllConnections();
      return closed;
    },
  };
}
