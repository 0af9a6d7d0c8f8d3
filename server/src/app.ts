import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import type { Database } from './db/database';
import { isDatabaseUnavailable } from './db/availability';
import { isContention } from './db/contention';
import { openDatabase } from './db/open';
import { registerJsonCompression } from './http/compression';
import { HttpError, INTERNAL_ERROR_DETAIL, refusalReply } from './http/errors';
import { registerIdempotency } from './http/idempotency';
import { registerLifecycle } from './http/lifecycle';
import { setUpLogging, type LineSink } from './http/logging';
import { registerMetrics } from './http/metrics';
import { registerOpenapi } from './http/openapi';
import { registerSchemaGuard } from './http/schemaGuard';
import { checkReplies } from './http/replies';
import { registerSecurityHeaders } from './http/securityHeaders';
import { controlCharacterDetail, controlCharacterPath, validationDetail } from './http/validation';
import { registerRoutes } from './routes';
import { registerHealthRoutes } from './routes/health';
import { loadSettings, type Settings } from './settings';
import { registerWebApps } from './web';
import './http/context';

const BUSY_DETAIL = 'Serveur très sollicité : réessayez dans un instant.';
const UNAVAILABLE_DETAIL = 'Service momentanément indisponible : réessayez dans quelques secondes.';

export interface AppOptions {
  /** An opened database, which the app then owns (closes with it); else the settings' one. */
  database?: Database;
  /** The SQLite file, when neither `database` nor a `databaseUrl` setting is given. */
  databasePath?: string;
  settings?: Partial<Settings>;
  logger?: boolean;
  /** Where the logs go when `logger` is on (standard output, or the LOG_FILE setting, by default). */
  logStream?: LineSink;
  /** Told of every route as it is added, the app's own included (the authorization test lists them). */
  onRoute?: (route: RouteOptions) => void;
  /** Checks every JSON reply against its route's schema (the tests): one that does not match is a 500. */
  checkReplies?: boolean;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const settings: Settings = {
    ...loadSettings(),
    ...(options.databasePath ? { databasePath: options.databasePath, databaseUrl: null } : {}),
    ...options.settings,
  };
  const logging = setUpLogging({
    enabled: options.logger ?? false,
    stream: options.logStream,
    file: settings.logFile,
    level: settings.logLevel,
  });
  const app = Fastify({
    logger: logging.options,
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy,
    // A client that starts a request and goes silent is cut off; Node checks the time-outs of
    // open connections every connectionsCheckingInterval (30 s unless told).
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    maxRequestsPerSocket: settings.maxRequestsPerSocket,
    // Requests that arrive while closing get the API's own French 503 (http/lifecycle.ts).
    return503OnClosing: false,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000,
      connectionsCheckingInterval: 1000,
    },
    // Types are not coerced and unknown members are not stripped: body schemas reject them.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false } },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  if (options.checkReplies) checkReplies(app);
  const db = options.database ?? openDatabase(settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('reopenLogFile', logging.reopen);
  app.decorateRequest('account', null);
  // The schema is brought up to date before the first request (listen and inject wait for it).
  app.addHook('onReady', async () => {
    await db.migrate();
  });
  registerSchemaGuard(app);
  app.addHook('onClose', async () => db.close());
  app.addHook('onClose', logging.flush);

  // The apps send "Content-Type: application/json" on bodiless requests too: an empty body
  // is no body, not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void parseJson(request, text, (error: Error | null, value?: unknown) => {
      const path = error ? null : controlCharacterPath(value);
      if (path !== null) return done(new HttpError(422, controlCharacterDetail(path)), undefined);
      done(error, value);
    });
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(String(body))) {
      if (Object.prototype.hasOwnProperty.call(fields, key)) {
        return done(new HttpError(422, `Champ en double : « ${key} ».`), undefined);
      }
      fields[key] = value;
    }
    const path = controlCharacterPath(fields);
    if (path !== null) return done(new HttpError(422, controlCharacterDetail(path)), undefined);
    done(null, fields);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalReply(error);
    if (refusal) return reply.status(refusal.status).send({ detail: refusal.detail });
    if (error.validation) {
      return reply.status(422).send({ detail: validationDetail(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status === 415) return reply.status(415).send({ detail: 'Type de contenu non pris en charge.' });
    if (status === 413) return reply.status(413).send({ detail: 'Requête trop volumineuse.' });
    if (status >= 400 && status < 500) {
      return reply.status(status === 400 ? 400 : status).send({ detail: 'Corps de la requête illisible.' });
    }
    if (isContention(error)) {
      // Too many writers on the same rows for now: the client may send it again.
      request.log.warn({ err: error }, 'database busy');
      return reply.status(503).header('retry-after', '1').send({ detail: BUSY_DETAIL });
    }
    if (isDatabaseUnavailable(error)) {
      // Stopped, restarting or cut off: this request fails, the instance serves again when it is back.
      request.log.warn({ err: error }, 'database unavailable');
      return reply.status(503).header('retry-after', '5').send({ detail: UNAVAILABLE_DETAIL });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ detail: INTERNAL_ERROR_DETAIL });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ detail: 'Ressource introuvable.' }));

  registerLifecycle(app);
  registerSecurityHeaders(app);
  registerJsonCompression(app);
  registerOpenapi(app);
  registerMetrics(app, settings.metricsPort, settings.metricsHost);
  registerHealthRoutes(app);
  registerIdempotency(app);
  registerRoutes(app);
  if (settings.webRoot) registerWebApps(app, settings.webRoot);
  return app;
}
