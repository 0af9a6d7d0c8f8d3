import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { makeApp } from './support';

// Clients that start a request and go silent must not hold a connection: a real socket
// against a listening server, with time-outs of one second.

const app = makeApp({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 1, keepAliveTimeoutSeconds: 1 });
let port = 0;
before(async () => {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
after(() => app.close());

/** Sends `chunks`, then stays silent; answers what the server wrote before it closed the connection. */
function silentAfter(chunks: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let received = '';
    // Far beyond the one-second limits: a connection still open then was kept.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still connected after 8 s; received ${JSON.stringify(received)}`));
    }, 8000);
    socket.on('connect', () => chunks.forEach((chunk) => socket.write(chunk)));
    socket.on('data', (data) => (received += data.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve(received);
    });
  });
}

// Cut off silently, or with a 408, whichever time-out fires first.
const CUT_OFF = /^$|^HTTP\/1\.1 408 /;
const login = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('slow and silent clients', () => {
  const cases: [string, string[], RegExp][] = [
    [
      'a body that stops half-way',
      [`${login}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`, 'username=a%40b.c'],
      CUT_OFF,
    ],
    ['headers that never end', [`${login}Content-Type: application/x-www-form-urlencoded\r\n`], CUT_OFF],
    ['an idle kept-alive connection', ['GET /api/v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'], /^HTTP\/1\.1 404 /],
  ];
  for (const [name, chunks, answer] of cases) {
    test(`${name} is closed`, async () => {
      assert.match(await silentAfter(chunks), answer);
    });
  }
});
