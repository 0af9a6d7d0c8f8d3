import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { makeApp } from './support';

// A transaction that could not get through the other writers is a 503 the client may send
// again (nothing was written); any other database error stays a 500.

const app = makeApp();
after(() => app.close());

const cases: [string, string | undefined, number][] = [
  ['serialization failure (PostgreSQL)', '40001', 503],
  ['deadlock (PostgreSQL)', '40P01', 503],
  ['lock held by another process (SQLite)', 'SQLITE_BUSY', 503],
  ['unique violation', '23505', 500],
  ['constraint failed (SQLite)', 'SQLITE_CONSTRAINT_UNIQUE', 500],
  ['no code', undefined, 500],
];

app.get('/fails/:code', async (request) => {
  const { code } = request.params as { code: string };
  throw Object.assign(new Error('database said no'), code === 'none' ? {} : { code });
});

for (const [name, code, status] of cases) {
  test(`${name} → ${status}`, async () => {
    const reply = await app.inject({ method: 'GET', url: `/fails/${code ?? 'none'}` });
    assert.equal(reply.statusCode, status);
    const { detail } = reply.json() as { detail: string };
    if (status === 503) {
      assert.equal(reply.headers['retry-after'], '1');
      assert.equal(detail, 'Serveur très sollicité : réessayez dans un instant.');
    } else {
      assert.equal(detail, 'Erreur interne du serveur. Réessayez plus tard.');
    }
  });
}
