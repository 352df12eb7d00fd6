/** A proxy in front of the local service that carries chosen requests out and then answers 502, as a failing gateway does. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { inject } from '../server/testing';

export interface LossyProxy {
  root: string;
  /** paths ("/webservice1.asmx/AddToCart") whose replies are lost after the service carried them out */
  lossy: Set<string>;
  /** paths whose requests never reach the service: the connection is reset */
  dropped: Set<string>;
  /** paths whose requests wait at the proxy until `release` */
  held: Set<string>;
  /** how many requests wait at the proxy */
  waiting(): number;
  /** lets every waiting request go on to the service */
  release(): void;
  /** how often each path was asked */
  seen: Map<string, number>;
  close(): Promise<void>;
}

export async function startLossyProxy(app: FastifyInstance): Promise<LossyProxy> {
  const lossy = new Set<string>();
  const dropped = new Set<string>();
  const held = new Set<string>();
  let waiting: (() => void)[] = [];
  const seen = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const path = url.split('?')[0];
      seen.set(path, (seen.get(path) ?? 0) + 1);
      if (dropped.has(path)) {
        req.socket.destroy();
        return;
      }
      if (held.has(path)) await new Promise<void>((go) => waiting.push(go));
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        // the reply is read here as text: asked for plain
        if (typeof v === 'string' && !['host', 'content-length', 'accept-encoding'].includes(k))
          headers[k] = v;
      }
      let reply: Awaited<ReturnType<typeof inject>>;
      try {
        reply = await inject(app, {
          method: req.method,
          url,
          headers,
          payload: chunks.length ? Buffer.concat(chunks).toString('utf8') : undefined,
        });
      } catch {
        // the service closed while the request waited here (a test that ended early): no answer
        req.socket.destroy();
        return;
      }
      if (lossy.has(path)) {
        res.writeHead(502, { 'Content-Type': 'text/html', Connection: 'close' });
        res.end('<html><body>502 Bad Gateway</body></html>');
        return;
      }
      res.writeHead(reply.statusCode, {
        'Content-Type': reply.headers['content-type'] ?? 'application/json',
        Connection: 'close',
      });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    lossy,
    dropped,
    held,
    waiting: () => waiting.length,
    release: () => {
      const go = waiting;
      waiting = [];
      for (const g of go) g();
    },
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
