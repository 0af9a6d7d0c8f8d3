import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { webAppCsp } from './http/securityHeaders';

export const WEB_APPS = ['agent', 'distributor'] as const;

// Expo names the files under _expo/static/ after their content: a phone may keep them for
// good. Anything else (index.html, the scanner's zxing_reader.wasm) keeps its name across
// builds, so it is revalidated on each use (ETag / Last-Modified make that a 304).
const IMMUTABLE = 'public, max-age=31536000, immutable';

function webHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    // The path is the .br or .gz sibling when one was picked: decide on the plain file's name.
    const relative = path
      .relative(root, file.replace(/\.(br|gz)$/, ''))
      .split(path.sep)
      .join('/');
    res.setHeader('Cache-Control', relative.startsWith('_expo/static/') ? IMMUTABLE : 'no-cache');
    // Which sibling was sent depends on Accept-Encoding (@fastify/static does not say so itself).
    res.setHeader('Vary', 'Accept-Encoding');
  };
}

/** The app's policy, made again when its index.html is exported anew while the server runs. */
function policyOf(indexFile: string, apiOrigin: string): () => string {
  let seen = -1;
  let policy = '';
  return () => {
    const mtime = fs.statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (mtime !== seen) {
      policy = webAppCsp(fs.readFileSync(indexFile, 'utf8'), apiOrigin);
      seen = mtime;
    }
    return policy;
  };
}

/**
 * Serves the exported web apps from `<webRoot>/agent` at /agent/ and `<webRoot>/distributor`
 * at /distributor/, each with its index.html for any other path under its prefix (the apps
 * route on the client). The API paths /api/v1/distributor/... are not under these prefixes.
 * The .br and .gz siblings written by scripts/export-web.mjs are sent to the clients that
 * accept them; the others (and a build without siblings) get the plain file.
 */
export function registerWebApps(app: FastifyInstance, webRoot: string): string[] {
  const served: string[] = [];
  for (const name of WEB_APPS) {
    const root = path.join(webRoot, name);
    if (!fs.existsSync(path.join(root, 'index.html'))) continue;
    served.push(name);
    app.get(`/${name}`, async (_request, reply) => reply.redirect(`/${name}/`));
    const policy = policyOf(path.join(root, 'index.html'), app.settings.publicOrigin);
    app.register(
      async (scope) => {
        scope.addHook('onSend', async (_request, reply, payload) => {
          reply.header('content-security-policy', policy());
          return payload;
        });
        await scope.register(fastifyStatic, {
          root,
          prefix: '/',
          index: ['index.html'],
          wildcard: true,
          preCompressed: true,
          cacheControl: false,
          setHeaders: webHeaders(root),
        });
        scope.setNotFoundHandler((request, reply) => {
          if (request.method !== 'GET' && request.method !== 'HEAD') {
            return reply.status(404).send({ detail: 'Ressource introuvable.' });
          }
          return reply.sendFile('index.html', root);
        });
      },
      { prefix: `/${name}` },
    );
  }
  if (served.length > 0) app.get('/', async (_request, reply) => reply.redirect(`/${served[0]}/`));
  return served;
}
