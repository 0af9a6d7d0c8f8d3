import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import type { BusinessFact, DatabaseObserver } from '../db/observer';

// Prometheus metrics on a listener of their own (METRICS_PORT, loopback by default), never on the
// public port: what the metrics reveal (traffic per route, business volumes) is for operators.
// Requests are labelled with their route template, never the raw URL: payment tokens live in URLs.

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the metrics listener listens; null when metrics are off or it is not started yet. */
    metricsAddress(): AddressInfo | null;
  }
}

const SECONDS_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export function createMetrics() {
  const registry = new Registry();
  // Process figures, among them nodejs_eventloop_lag_seconds and its percentiles.
  collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const requestSeconds = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, per route template and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: SECONDS_BUCKETS,
    registers,
  });
  const responses = new Counter({
    name: 'http_responses_total',
    help: 'Answers sent, per route template and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers,
  });
  const transactionSeconds = new Histogram({
    name: 'db_transaction_duration_seconds',
    help: 'Time of a database transaction, from its start to its commit or rollback',
    labelNames: ['outcome'] as const,
    buckets: SECONDS_BUCKETS,
    registers,
  });
  const transactionRetries = new Counter({
    name: 'db_transaction_retries_total',
    help: 'Transactions run again after a conflict',
    registers,
  });
  const scans = new Counter({
    name: 'orvane_scans_total',
    help: 'QR scans recorded, accepted or refused',
    labelNames: ['result'] as const,
    registers,
  });
  const ordersPlaced = new Counter({ name: 'orvane_orders_placed_total', help: 'Agent orders placed', registers });
  const ordersConfirmed = new Counter({
    name: 'orvane_orders_confirmed_total',
    help: 'Agent orders confirmed by their distributor',
    registers,
  });
  const keysGenerated = new Counter({
    name: 'orvane_keys_generated_total',
    help: 'Licence keys generated, per origin (code, maker, reward)',
    labelNames: ['origin'] as const,
    registers,
  });
  // Series that exist from the start read 0 rather than missing.
  for (const result of ['accepted', 'refused']) scans.inc({ result }, 0);
  for (const origin of ['code', 'maker', 'reward']) keysGenerated.inc({ origin }, 0);
  for (const outcome of ['commit', 'rollback']) transactionSeconds.zero({ outcome });

  const observer: DatabaseObserver = {
    transactionEnded: (seconds, outcome) => transactionSeconds.observe({ outcome }, seconds),
    transactionRetried: () => transactionRetries.inc(),
    fact(fact: BusinessFact) {
      switch (fact.kind) {
        case 'scan':
          return scans.inc({ result: fact.accepted ? 'accepted' : 'refused' });
        case 'order_placed':
          return ordersPlaced.inc();
        case 'order_confirmed':
          return ordersConfirmed.inc();
        case 'key_generated':
          return keysGenerated.inc({ origin: fact.origin });
      }
    },
  };

  return {
    registry,
    observer,
    request(method: string, route: string, status: number, seconds: number) {
      const labels = { method, route, status_code: String(status) };
      requestSeconds.observe(labels, seconds);
      responses.inc(labels);
    },
  };
}

/** Answers GET /metrics from the registry; anything else is a 404. */
function metricsServer(registry: Registry): http.Server {
  return http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics unavailable\n'),
    );
  });
}

/**
 * With a metrics port: counts every request by route template, watches the database, and starts the
 * metrics listener when the app gets ready (a port in use then fails the start). Without: nothing.
 */
export function registerMetrics(app: FastifyInstance, port: number | null, host: string): void {
  let server: http.Server | null = null;
  app.decorate('metricsAddress', () => (server?.address() as AddressInfo | null) ?? null);
  if (port === null) return;

  const metrics = createMetrics();
  app.db.observer = metrics.observer;
  app.addHook('onResponse', async (request, reply) => {
    // Unmatched requests share one label: their URLs are whatever a client sent.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.addHook('onReady', async () => {
    const listener = metricsServer(metrics.registry);
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, host, () => resolve());
    });
    server = listener;
  });
  app.addHook('onClose', async () => {
    if (server) await new Promise<void>((resolve) => server?.close(() => resolve()));
    server = null;
  });
}
