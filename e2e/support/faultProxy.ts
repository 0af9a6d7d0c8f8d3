// A field network between the browser and the backend: an HTTP proxy that passes each request on,
// or, for the requests a test names, stalls it, drops it before forwarding, drops the reply after
// forwarding, or cuts the reply halfway. Browsers reach it through the build's origin (see
// browsers.ts), exactly as they reach the backend in the other files.
import { request as forward, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type Fault =
  /** Forwarded; the reply is held until the browser gives up. */
  | 'stall'
  /** The connection is closed before anything reaches the backend. */
  | 'drop-request'
  /** Forwarded and answered by the backend; the connection is closed before any reply byte. */
  | 'drop-reply'
  /** Forwarded; the status line, the headers and half the body go back, then the connection is reset. */
  | 'reset-mid-reply';

export type Seen = { method: string; path: string; key: string | null; fault: Fault | 'pass' };

export type FaultProxy = {
  port: number;
  /** Every request of `method` whose path matches gets `fault` until `clear`. */
  arm(method: string, path: RegExp, fault: Fault): void;
  clear(): void;
  /** The API requests seen since the last `arm`, in arrival order. */
  seen(): Seen[];
  stop(): Promise<void>;
};

type Reply = { status: number; headers: Record<string, string | string[]>; body: Buffer };

// Hop-by-hop headers stay on their own hop; the length is the proxy's, since it sends the body whole.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

function readBody(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

function passOn(backendPort: number, incoming: IncomingMessage, body: Buffer): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = forward(
      { host: '127.0.0.1', port: backendPort, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        readBody(answer).then((replyBody) => {
          const headers: Record<string, string | string[]> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
          }
          resolve({ status: answer.statusCode ?? 502, headers, body: replyBody });
        }, reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function send(response: ServerResponse, reply: Reply): void {
  response.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) });
  response.end(reply.body);
}

export async function startFaultProxy(backendPort: number): Promise<FaultProxy> {
  let rule: { method: string; path: RegExp; fault: Fault } | null = null;
  let seen: Seen[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((incoming, response) => {
    const path = incoming.url ?? '/';
    const current = rule && rule.method === incoming.method && rule.path.test(path) ? rule.fault : 'pass';
    if (path.startsWith('/api/')) {
      const key = incoming.headers['idempotency-key'];
      seen.push({ method: incoming.method ?? '', path, key: typeof key === 'string' ? key : null, fault: current });
    }
    const socket = incoming.socket;
    void (async () => {
      const body = await readBody(incoming);
      if (current === 'drop-request') {
        socket.destroy();
        return;
      }
      const reply = await passOn(backendPort, incoming, body);
      if (current === 'pass') return send(response, reply);
      if (current === 'drop-reply') return void socket.destroy();
      if (current === 'stall') return; // the browser's time limit ends it
      response.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) });
      response.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => socket.destroy());
    })().catch(() => socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = address && typeof address !== 'string' ? address.port : 0;

  return {
    port,
    arm(method, path, fault) {
      rule = { method, path, fault };
      seen = [];
    },
    clear() {
      rule = null;
    },
    seen: () => [...seen],
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
