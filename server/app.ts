import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from './db';
import { registerPages } from './pages';
import { seed } from './seed';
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
}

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

  registerWebService(app, db);
  registerPages(app, db);
  registerTranslate(app);
  const sitesDir = path.resolve(options.sitesDir ?? DEFAULT_SITES_DIR);
  registerSearchPages(app, sitesDir);
  registerShortLinks(app, sitesDir);
  if (options.testHooks) registerTestHooks(app, db);

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  const webIndex = webDir && fs.existsSync(path.join(webDir, 'index.html')) ? webDir : undefined;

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
