/*
 * Starts the local service from the command line: reads the options, brings the server up and
 * prints where it listens and which data it uses. With --fresh and a database file, a fixed port
 * is tried first, then the database files are removed, and after that the server is built and
 * listens. From then on SIGINT or SIGTERM closes it. Failures while starting travel up to the last
 * lines, where their class decides whether the usage is printed, and end the process with code 1.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer, parsePublicOrigin } from './app';
import { DEMO_PASSWORD, DEMO_USERNAME } from './seed';

const USAGE = `Usage: tsx server/main.ts [--port N] [--host ADDR] [--db PATH|:memory:] [--fresh] [--web DIR] [--sites DIR] [--public-origin URL] [--test-hooks] [--log]`;

/** A mistake in the command line: answered with the usage. */
class ArgError extends Error {}

/** One line for the developer instead of a stack or the usage. */
class StartError extends Error {}

function readArgs() {
  try {
    // strict makes parseArgs throw on an unknown option or a missing value, which is turned into
    // an ArgError so that the usage follows.
    return parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        db: { type: 'string', default: path.join('.data', 'local-service.db') },
        // starts on a new database: the file is removed first
        fresh: { type: 'boolean', default: false },
        web: { type: 'string' },
        sites: { type: 'string' },
        // where mailed links point; by default the address listened on
        'public-origin': { type: 'string', default: process.env.PUBLIC_ORIGIN || undefined },
        'test-hooks': { type: 'boolean', default: false },
        log: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    throw new ArgError(error instanceof Error ? error.message : String(error));
  }
}

function listenFailure(error: unknown, host: string, port: number): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  // An IPv6 address needs brackets before the port: ::1 with 8080 becomes [::1]:8080.
  const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (code === 'EADDRINUSE') {
    return new StartError(
      `Port ${port} on ${host} is already in use: stop the program that holds it, or choose another port (PORT=${port + 1} npm run preview, or --port ${port + 1}).`,
    );
  }
  if (code === 'EACCES')
    return new StartError(`Not allowed to listen on ${where}: choose a port above 1023.`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartError(`Cannot listen on ${where}: this machine has no such address.`);
  }
  // Other codes pass through with their own message; the usage is not printed for them.
  return error instanceof Error ? error : new Error(String(error));
}

/** Fails as listen would, before anything is deleted for --fresh. */
function checkPortFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => reject(listenFailure(error, host, port)));
    // Closing before resolving gives the port back for the real listen.
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

function removeDatabase(file: string): void {
  // In WAL mode recent writes can sit in the -wal file, so all three go together. force skips
  // those that do not exist.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
}

async function main(): Promise<void> {
  const values = readArgs();
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  // Number alone is too lenient: it reads an empty text as 0 and 1e3 as 1000. The pattern lets
  // 99999 through, so the upper bound is checked too.
  if (!/^[0-9]{1,5}$/.test(values.port) || port > 65535) throw new ArgError(`bad --port: ${values.port}`);
  let publicOrigin: string | undefined;
  if (values['public-origin'] !== undefined) {
    try {
      publicOrigin = parsePublicOrigin(values['public-origin']);
    } catch (error) {
      throw new ArgError(`--public-origin / PUBLIC_ORIGIN: ${(error as Error).message}`);
    }
  }
  const onFile = values.db !== ':memory:';
  if (values.fresh && onFile) {
    // With port 0 the system picks a free one, so there is nothing to try.
    if (port !== 0) await checkPortFree(values.host, port);
    removeDatabase(values.db);
  }
  // Asked after the removal and before buildServer gets the path, since a new file would then
  // exist as well and look like a kept one.
  const kept = onFile && fs.existsSync(values.db);

  const app = await buildServer({
    db: values.db,
    webDir: values.web,
    sitesDir: values.sites,
    testHooks: values['test-hooks'],
    logger: values.log,
    publicOrigin,
  });
  try {
    await app.listen({ port, host: values.host });
  } catch (error) {
    // The server is already built here, so it is closed before the failure goes up.
    await app.close();
    throw listenFailure(error, values.host, port);
  }

  let stopping = false;
  const stop = () => {
    // a second signal does not wait for open requests
    if (stopping) process.exit(1);
    stopping = true;
    // If closing takes longer than five seconds, the process ends with code 1; unref keeps the
    // timer itself from holding the process open.
    setTimeout(() => process.exit(1), 5_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const address = app.server.address();
  // With port 0 the real number is known only after listening.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${values.host.includes(':') ? `[${values.host}]` : values.host}:${actualPort}`;
  console.log(`Local service listening on ${url}`);
  if (values.fresh && onFile) {
    console.log(`Data: ${values.db}, a new database (--fresh removed the earlier one).`);
  } else if (onFile) {
    console.log(
      kept
        ? `Data: ${values.db}, kept from earlier runs (--fresh starts on a new database).`
        : `Data: ${values.db}, a new database.`,
    );
  }
  if (values.web) {
    console.log(`Web preview: open ${url}/ in a browser (a phone-sized window, 390 x 800, looks best).`);
    console.log(`Demo account: ${DEMO_USERNAME} / ${DEMO_PASSWORD}. Ctrl+C stops the service.`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof StartError) {
    console.error(error.message);
  } else if (error instanceof ArgError) {
    console.error(error.message);
    console.error(USAGE);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
