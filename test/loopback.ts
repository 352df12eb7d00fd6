/** A small HTTP server on loopback for the service client's tests: records every request, answers per path. */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'http';
import type { AddressInfo } from 'net';

export interface Recorded {
  method: string;
  /** the raw request target: path and query exactly as sent */
  url: string;
  /** the path without the query */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** a record is sent as JSON; a text as it is */
  body?: unknown;
  contentType?: string;
  /** the reply waits until this settles */
  gate?: Promise<void>;
  /** the connection is dropped instead of answered */
  reset?: boolean;
}

export interface Loopback {
  root: string;
  requests: Recorded[];
  /** answers by path after "/webservice1.asmx" ("/Login"); unknown paths get {"Code":"102"} */
  answers: Map<string, Answer>;
  close(): Promise<void>;
}

/** `forward`: an origin that gets every request without an answer of its own, carried as it came. */
export async function startLoopback(forward?: string): Promise<Loopback> {
  const requests: Recorded[] = [];
  const answers = new Map<string, Answer>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = req.url ?? '';
      const path = url.split('?')[0];
      requests.push({
        method: req.method ?? '',
        url,
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const own = answers.get(path.replace(/^\/webservice1\.asmx/, ''));
      if (!own && forward) {
        const out = request(forward + url, { method: req.method, headers: req.headers }, (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        });
        out.on('error', () => res.destroy());
        out.end(Buffer.concat(chunks));
        return;
      }
      const answer = own ?? { body: { Code: '102' } };
      if (answer.gate) await answer.gate;
      if (answer.reset) {
        req.socket.destroy();
        return;
      }
      const text =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, {
        'Content-Type':
          answer.contentType ?? (typeof answer.body === 'string' ? 'text/plain' : 'application/json'),
        Connection: 'close',
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    requests,
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        // forwarded replies may leave a connection open
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let dropping: Promise<string> | undefined;

/**
 * A loopback address that takes every connection and drops it at once, so a request there never gets a
 * reply. Held for the whole run: a freed port could be taken meanwhile by another test's server.
 */
export function unreachableRoot(): Promise<string> {
  dropping ??= (async () => {
    const server = createServer();
    server.on('connection', (socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // nothing waits for it: it ends with the test process
    server.unref();
    const { port } = server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  })();
  return dropping;
}

/** Form body fields in their order, decoded. */
export function formFields(body: string): [string, string][] {
  return body.split('&').map((pair) => {
    const [name, value = ''] = pair.split('=');
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [dec(name), dec(value)];
  });
}
