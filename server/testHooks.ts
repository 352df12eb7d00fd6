import type { FastifyInstance } from 'fastify';

import { expireSessions } from './auth';
import { clearDatabase, type DB } from './db';
import { queryText } from './html';
import { seed } from './seed';

/** Routes for the end-to-end suite only; buildServer adds them only when asked to. */
export function registerTestHooks(app: FastifyInstance, db: DB, forgetLimits: () => void): void {
  app.post('/__test/revoke', async (request, reply) => {
    const username = queryText(request.query, 'username');
    const account = db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as
      { id: number } | undefined;
    if (!account) return reply.code(404).send({ ok: false, error: 'unknown account' });
    return { ok: true, expired: expireSessions(db, account.id) };
  });

  // a fresh service: the counts of wrong passwords and registrations start again too
  app.post('/__test/reset', async () => {
    clearDatabase(db);
    seed(db);
    forgetLimits();
    return { ok: true };
  });

  app.get('/__test/outbox', async () => ({
    ok: true,
    mails: db.prepare('SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id').all(),
  }));
}
