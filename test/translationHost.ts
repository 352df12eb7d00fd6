/**
 * The local service with its translation stand-in as the translation host, every
 * translation request recorded and, when a test asks, failed or held.
 */
import type { FastifyInstance } from 'fastify';

import { setTranslateOrigin } from '../app/service/translate';
import { buildServer } from '../server/app';
import { baseUrl } from '../server/testing';

export interface TranslationHost {
  app: FastifyInstance;
  root: string;
  /** the query of each translation request, in order */
  seen: URLSearchParams[];
  /** the `q` of each request as its lines */
  asked(): string[][];
  /** 'stand-in' answers from the dictionary; a record is sent as it is */
  answer: 'stand-in' | { status: number; body: string };
  /** each web service request as its decoded address and its form body */
  service: string[];
  /** requests that arrive while held wait for the returned release */
  hold(): () => void;
  unhold(): void;
  close(): Promise<void>;
}

export async function startTranslationHost(): Promise<TranslationHost> {
  const app = await buildServer({ db: ':memory:' });
  let gate: Promise<void> | undefined;
  const host: TranslationHost = {
    app,
    root: '',
    seen: [],
    service: [],
    asked: () => host.seen.map((q) => (q.get('q') ?? '').split('\n')),
    answer: 'stand-in',
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
    unhold() {
      gate = undefined;
    },
    async close() {
      setTranslateOrigin(undefined);
      await app.close();
    },
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/translate_a/single')) return;
    host.seen.push(new URLSearchParams(request.url.split('?')[1]));
    if (gate) await gate;
    const answer = host.answer;
    if (answer !== 'stand-in') await reply.code(answer.status).type('text/plain').send(answer.body);
  });
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/webservice1.asmx')) return;
    host.service.push(`${decodeURIComponent(request.url)} ${JSON.stringify(request.body ?? '')}`);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  host.root = baseUrl(app);
  setTranslateOrigin(host.root);
  return host;
}

/** Waits until `done` holds, looking every 10 ms; its 10 s are only the last guard of a wait that never ends. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!done()) throw new Error('condition not met in time');
}
