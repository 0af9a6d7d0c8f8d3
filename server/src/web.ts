import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const WEB_APPS = ['agent', 'distributor'] as const;

/**
 * Serves the exported web apps from `<webRoot>/agent` at /agent/ and `<webRoot>/distributor`
 * at /distributor/, each with its index.html for any other path under its prefix (the apps
 * route on the client). The API paths /api/v1/distributor/... are not under these prefixes.
 */
export function registerWebApps(app: FastifyInstance, webRoot: string): string[] {
  const served: string[] = [];
  for (const name of WEB_APPS) {
    const root = path.join(webRoot, name);
    if (!fs.existsSync(path.join(root, 'index.html'))) continue;
    served.push(name);
    app.get(`/${name}`, async (_request, reply) => reply.redirect(`/${name}/`));
    app.register(
      async (scope) => {
        await scope.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], wildcard: true });
        scope.setNotFoundHandler((request, reply) => {
          if (request.method !== 'GET' && request.method !== 'HEAD') {
            return reply.status(404).send({ detail: 'Ressource introuvable.' });
          }
          return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
        });
      },
      { prefix: `/${name}` },
    );
  }
  if (served.length > 0) app.get('/', async (_request, reply) => reply.redirect(`/${served[0]}/`));
  return served;
}
