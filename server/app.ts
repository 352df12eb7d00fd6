import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from './db';
import { badgePng } from './icons';
import { registerPages } from './pages';
import { seed } from './seed';
import { registerSignInLimits, type SignInLimits } from './signInLimits';
import { registerSearchPages, registerShortLinks, sendFrom } from './sites';
import { registerTestHooks } from './testHooks';
import { registerTranslate } from './translate';
import { registerWebService } from './webservice';

export const DEFAULT_SITES_DIR = path.join(__dirname, 'sites');

export interface ServerOptions {
  /** SQLite file, or ':memory:' */
  db: string;
  /** the built web app, served at "/" */
  webDir?: string;
  /** the sample marketplace sites and their catalog.json */
  sitesDir?: string;
  /** adds the /__test routes */
  testHooks?: boolean;
  logger?: boolean;
  /**
   * Scheme, host and port the service is reached at, for links it mails out; by default the
   * address it listens on. Never taken from a request, whose Host header anyone can write.
   */
  publicOrigin?: string;
  signInLimits?: SignInLimits;
}

/** The origin of an http(s) address without path, query or credentials; throws on anything else. */
export function parsePublicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`bad public origin (want e.g. http://192.168.1.5:8080): ${value}`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new Error(`bad public origin (want e.g. http://192.168.1.5:8080): ${value}`);
  }
  return url.origin;
}

/** The address the server listens on, as an origin; a wildcard address answers on loopback too. */
function listenOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

// the browser asks for it on every page load
const FAVICON = badgePng([220, 53, 69], 32);

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // requests carry keys and passwords in their query: log paths only
    logger: options.logger
      ? {
          serializers: {
            req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 200 },
  });
  const db = openDatabase(options.db);
  seed(db);
  app.addHook('onClose', async () => db.close());

  await app.register(formbody, { bodyLimit: 256 * 1024 });
  // a phone on a mobile network waits for every byte: the web app's files, the pages and the replies
  // go gzip or br to a client that asks; before static, whose file streams it must see
  // (replies only: requests come in plain)
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  // only for reply.sendFile, which is always given its folder
  await app.register(fastifyStatic, { root: __dirname, serve: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({
      Code: '101',
      Message: status === 500 ? 'Lỗi hệ thống, vui lòng thử lại sau' : 'Yêu cầu không hợp lệ',
    });
  });

  const publicOrigin =
    options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);
  const limits = await registerSignInLimits(app, options.signInLimits);
  registerWebService(app, db, () => publicOrigin ?? listenOrigin(app), limits.gate);
  registerPages(app, db);
  registerTranslate(app);
  const sitesDir = path.resolve(options.sitesDir ?? DEFAULT_SITES_DIR);
  registerSearchPages(app, sitesDir);
  registerShortLinks(app, sitesDir);
  if (options.testHooks) registerTestHooks(app, db, limits.forget);

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  const webIndex = webDir && fs.existsSync(path.join(webDir, 'index.html')) ? webDir : undefined;

  app.get('/favicon.ico', async (request, reply) => {
    if (webDir && (await sendFrom(webDir, request, reply, '/favicon.ico'))) return reply;
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(FAVICON);
  });

  app.get('/*', async (request, reply) => {
    const urlPath = '/' + request.url.split('?')[0].replace(/^\/+/, '');
    if (urlPath !== '/' && (await sendFrom(sitesDir, request, reply, urlPath))) return reply;
    if (webDir && (await sendFrom(webDir, request, reply, urlPath))) return reply;
    // the app's own routes all load its one page
    if (webIndex && !path.extname(urlPath) && String(request.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html', webIndex);
    }
    return reply.code(404).send({ Code: '101', Message: 'Không tìm thấy trang' });
  });

  return app;
}
