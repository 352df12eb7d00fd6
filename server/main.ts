import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer } from './app';

const USAGE = `Usage: tsx server/main.ts [--port N] [--host ADDR] [--db PATH|:memory:] [--web DIR] [--sites DIR] [--test-hooks] [--log]`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string', default: path.join('.data', 'local-service.db') },
      web: { type: 'string' },
      sites: { type: 'string' },
      'test-hooks': { type: 'boolean', default: false },
      log: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port: ${values.port}`);
  const app = await buildServer({
    db: values.db,
    webDir: values.web,
    sitesDir: values.sites,
    testHooks: values['test-hooks'],
    logger: values.log,
  });
  await app.listen({ port, host: values.host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = values.host.includes(':') ? `[${values.host}]` : values.host;
  console.log(`Local service listening on http://${shownHost}:${actualPort}`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
