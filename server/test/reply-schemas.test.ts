import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as records from '../src/contract';
import { buildApp } from '../src/app';
import { answers, replyOf } from '../src/http/replies';
import { testDatabase } from './engine';
import { makeApp } from './support';

// A route answering `reply` with `status`, declared as answering the agent's counters.
function withProbe(app: FastifyInstance, status: number, reply: unknown): FastifyInstance {
  app.get('/api/v1/probe', { schema: { response: answers(replyOf(records.qrStats)) } }, async (_request, res) =>
    res.status(status as 200).send(reply as never),
  );
  return app;
}

describe('replies checked against their schemas (the tests’ apps)', () => {
  const mismatches: [string, number, unknown, RegExp][] = [
    [
      'a member the schema does not declare',
      200,
      { total_scans: 1, recent_scans: 2, password_hash: 'x' },
      /additional properties/,
    ],
    ['a member missing', 200, { total_scans: 1 }, /required property 'recent_scans'/],
    ['a member of another type', 200, { total_scans: '1', recent_scans: 2 }, /total_scans must be integer/],
    [
      'a success status the route does not declare',
      201,
      { total_scans: 1, recent_scans: 2 },
      /no schema for this status/,
    ],
    ['a refusal without its detail', 409, { message: 'Non.' }, /required property 'detail'/],
  ];
  for (const [name, status, reply, problem] of mismatches) {
    test(`${name} fails the request`, async () => {
      const app = withProbe(makeApp(), status, reply);
      try {
        const response = await app.inject({ method: 'GET', url: '/api/v1/probe' });
        assert.equal(response.statusCode, 500);
        assert.match(response.json().detail, problem);
      } finally {
        await app.close();
      }
    });
  }

  test('a reply sent as JSON text (a kept idempotent reply) is checked too', async () => {
    const app = makeApp();
    app.get('/api/v1/probe', { schema: { response: answers(replyOf(records.qrStats)) } }, async (_request, res) =>
      res.type('application/json').send(JSON.stringify({ total_scans: 1 }) as never),
    );
    try {
      const response = await app.inject({ method: 'GET', url: '/api/v1/probe' });
      assert.equal(response.statusCode, 500);
      assert.match(response.json().detail, /required property 'recent_scans'/);
    } finally {
      await app.close();
    }
  });

  test('a reply that matches passes as sent', async () => {
    const app = withProbe(makeApp(), 200, { total_scans: 1, recent_scans: 2 });
    after(() => app.close());
    const response = await app.inject({ method: 'GET', url: '/api/v1/probe' });
    assert.deepEqual([response.statusCode, response.json()], [200, { total_scans: 1, recent_scans: 2 }]);
  });
});

test('without the check, a member the schema does not declare never leaves the server', async () => {
  const { database, drop } = testDatabase();
  const app = withProbe(buildApp({ database }), 200, { total_scans: 1, recent_scans: 2, password_hash: 'x' });
  try {
    const response = await app.inject({ method: 'GET', url: '/api/v1/probe' });
    assert.deepEqual([response.statusCode, response.json()], [200, { total_scans: 1, recent_scans: 2 }]);
  } finally {
    await app.close();
    await drop();
  }
});
