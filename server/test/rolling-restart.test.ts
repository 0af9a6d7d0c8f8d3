import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SHUTTING_DOWN_DETAIL } from '../src/http/lifecycle';
import { startInstance, type Instance } from './instances';
import { freePort } from './privatePostgres';
import { locationOf, makeAccount, makeApp } from './support';

// A rolling restart loses no request: an instance that gets SIGTERM fails /readyz and keeps
// serving while the balancer takes it out, and what still reaches it while it closes gets the
// API's own 503. Then the HAProxy setup of the README, run as written, under load.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const README = path.resolve(__dirname, '..', 'README.md');

/** The code block of the README between <!-- name --> and <!-- /name -->. */
function readmeBlock(name: string): string {
  const text = fs.readFileSync(README, 'utf8');
  const start = text.indexOf(`<!-- ${name} -->`);
  const end = text.indexOf(`<!-- /${name} -->`);
  assert.ok(start >= 0 && end > start, `README block ${name}`);
  const block = /```\n([\s\S]*?)```/.exec(text.slice(start, end));
  assert.ok(block, `README block ${name} has code`);
  return block[1];
}

const haproxy = spawnSync('haproxy', ['-v']).status === 0;

describe('stopping an instance', () => {
  const app = makeApp();
  after(() => app.close());

  test('requests that reach an instance while it closes get the French 503', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const served = makeApp();
    let held = false;
    served.get('/slow', async () => {
      held = true;
      await gate;
      return { done: true };
    });
    await served.listen({ host: '127.0.0.1', port: 0 });
    const { port } = served.server.address() as AddressInfo;
    // A second request on the kept-alive connection of one still in flight, sent once close() began.
    const socket = connect(port, '127.0.0.1');
    const socketClosed = new Promise((resolve) => socket.once('close', resolve));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n');
    // The first request is in flight once the route holds it.
    while (!held) await pause(10);
    const closing = served.close();
    while (served.server.listening) await pause(10);
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await pause(100);
    release();
    await closing;
    await socketClosed;
    assert.match(received, /^HTTP\/1\.1 200 /);
    const second = received.slice(received.indexOf('HTTP/1.1', 10));
    assert.match(second, /^HTTP\/1\.1 503 /);
    assert.match(second, /retry-after: 1/i);
    assert.ok(second.endsWith(JSON.stringify({ detail: SHUTTING_DOWN_DETAIL })), second);
  });

  test('on SIGTERM /readyz fails at once while requests are still served for the drain', async () => {
    await app.ready();
    const account = await makeAccount(app, 'agent');
    const instance = await startInstance(locationOf(app), { DRAIN_SECONDS: '2' });
    const signalled = Date.now();
    instance.child.kill('SIGTERM');
    await pause(300);
    const ready = await fetch(`${instance.origin}/readyz`);
    assert.deepEqual([ready.status, await ready.json()], [503, { detail: 'Instance en cours d’arrêt.' }]);
    const me = await fetch(`${instance.origin}/api/v1/auth/me`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    assert.equal(me.status, 200);
    assert.equal(me.headers.get('connection'), 'close');
    await new Promise((resolve) => instance.child.once('exit', resolve));
    assert.ok(Date.now() - signalled >= 2000, 'it served through the drain');
  });
});

describe('a rolling restart behind HAProxy', () => {
  const app = makeApp();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-haproxy-'));
  let proxy: ChildProcess | null = null;
  const instances: Instance[] = [];
  after(async () => {
    proxy?.kill('SIGKILL');
    await Promise.all(instances.map((instance) => instance.stop()));
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  before(async () => {
    if (haproxy) await app.ready();
  });

  test(
    'two instances restarted in turn under load: no request lost (the README setup, run by HAProxy)',
    { skip: !haproxy && 'skipped: haproxy is not installed (apt-get install haproxy)' },
    async () => {
      const account = await makeAccount(app, 'agent');
      const [proxyPort, ...ports] = await Promise.all([freePort(), freePort(), freePort()]);
      const errorFile = path.join(dir, '503.json');
      fs.writeFileSync(errorFile, readmeBlock('503.json'));
      const config = readmeBlock('haproxy.cfg')
        .replace(/^(\s*)bind .*$/m, `$1bind 127.0.0.1:${proxyPort}`)
        .replace(/^(\s*)log stdout .*$/m, '$1log stderr format raw local0 err')
        .replace(/errorfile 503 \S+/, `errorfile 503 ${errorFile}`)
        .replace(/^(\s*)server api1 \S+/m, `$1server api1 127.0.0.1:${ports[0]}`)
        .replace(/^(\s*)server api2 \S+/m, `$1server api2 127.0.0.1:${ports[1]}`);
      const configFile = path.join(dir, 'haproxy.cfg');
      fs.writeFileSync(configFile, config);
      const check = spawnSync('haproxy', ['-c', '-f', configFile], { encoding: 'utf8' });
      assert.equal(check.status, 0, check.stderr + check.stdout);

      const drain = readmeBlock('haproxy.cfg').includes('DRAIN_SECONDS (5)') ? '5' : '';
      assert.equal(drain, '5', 'the README names the drain its checks are tuned to');
      const start = (port: number) => startInstance(locationOf(app), { PORT: String(port), DRAIN_SECONDS: drain });
      proxy = spawn('haproxy', ['-db', '-f', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
      const proxyErrors: string[] = [];
      proxy.stderr?.on('data', (chunk: Buffer) => proxyErrors.push(chunk.toString()));
      const api = `http://127.0.0.1:${proxyPort}/api/v1/auth/me`;
      // No instance up yet: HAProxy's own 503 is the API's JSON.
      let none: Response | null = null;
      for (let tries = 0; tries < 50 && none?.status !== 503; tries++) {
        none = await fetch(api).catch(() => null);
        if (none?.status !== 503) await pause(100);
      }
      assert.equal(none?.status, 503, proxyErrors.join(''));
      assert.equal(none?.headers.get('retry-after'), '5');
      assert.deepEqual(await none?.json(), {
        detail: 'Service momentanément indisponible : réessayez dans quelques secondes.',
      });

      instances.push(await start(ports[0]), await start(ports[1]));
      // rise 2, inter 1 s: both up for the proxy.
      await pause(3500);

      const failures: string[] = [];
      let sent = 0;
      let running = true;
      const load = Array.from({ length: 8 }, async () => {
        while (running) {
          sent += 1;
          try {
            const reply = await fetch(api, {
              headers: { authorization: `Bearer ${account.token}` },
            });
            const text = await reply.text();
            if (reply.status !== 200) failures.push(`${reply.status} ${text}`);
          } catch (error) {
            failures.push(String(error));
          }
        }
      });

      await pause(1000);
      for (const [index, port] of ports.entries()) {
        await instances[index].stop();
        instances[index] = await start(port);
        // rise 2, inter 1 s: up again for the proxy before the next one goes.
        await pause(3500);
      }
      running = false;
      await Promise.all(load);
      assert.ok(sent > 500, `load was sent (${sent})`);
      assert.deepEqual(failures, [], proxyErrors.join(''));
    },
  );
});
