// One thread of the threaded load generator (loadThreads.ts): plain JavaScript, so that a worker
// thread runs it without the TypeScript loader. Its connections each send their next operation as
// soon as the previous one is answered; "{n}" in a path or body counts the operations.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, connections, firstIndex, stride, operations, startAt, warmupEnd, measureEnd } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const now = () => performance.timeOrigin + performance.now();

function send(request, n) {
  return new Promise((resolve, reject) => {
    const path = request.path.replaceAll('{n}', String(n));
    const payload = request.body === undefined ? undefined : request.body.replaceAll('{n}', String(n));
    const headers = { 'content-type': request.form ? 'application/x-www-form-urlencoded' : 'application/json' };
    if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
    if (request.token) headers.authorization = `Bearer ${request.token}`;
    const outgoing = http.request(
      { host: '127.0.0.1', port, method: request.method, path: `/api/v1${path}`, headers, agent },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

const samples = [];
const failureStatuses = {};
let failures = 0;
let bytes = 0;

async function connection(index) {
  for (let k = 0; ; k += 1) {
    const n = firstIndex + index + k * stride;
    const started = now();
    if (started >= measureEnd) return;
    const operation = operations[n % operations.length];
    let ok = true;
    let status = '';
    let operationBytes = 0;
    try {
      const answers = await Promise.all(operation.map((request) => send(request, n)));
      for (const answer of answers) {
        operationBytes += answer.bytes;
        if (ok && (answer.status < 200 || answer.status >= 300)) {
          ok = false;
          status = String(answer.status);
        }
      }
    } catch {
      ok = false;
      status = 'network';
    }
    const ended = now();
    // Only what started after the warm-up and ended inside the window is counted.
    if (started < warmupEnd || ended > measureEnd) continue;
    if (ok) {
      samples.push(ended - started);
      bytes += operationBytes;
    } else {
      failures += 1;
      failureStatuses[status] = (failureStatuses[status] ?? 0) + 1;
    }
  }
}

// All threads start at the same instant, whenever each of them got going.
await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - now())));
await Promise.all(Array.from({ length: connections }, (_, i) => connection(i)));
agent.destroy();
parentPort.postMessage({ samples, failures, failureStatuses, bytes });
