// The web apps without their backend: the browser gets the app's files from the build folder
// while the backend's port refuses connections, or holds them open without a word.
import { existsSync, statSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join, normalize } from 'node:path';
import type { BrowserContext } from '@playwright/test';

import { runSettings } from './env';

const APP_PATHS = /^\/(agent|distributor)(\/|$)/;

/** Serves /agent/… and /distributor/… from the build folder, as the backend would; nothing else. */
export async function serveAppsFromDisk(context: BrowserContext): Promise<void> {
  const { origin, webDir } = runSettings();
  await context.route(
    (url) => url.origin === origin && APP_PATHS.test(url.pathname),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const flavour = APP_PATHS.exec(pathname)?.[1] ?? 'agent';
      const file = normalize(join(webDir, decodeURIComponent(pathname)));
      const inside = file.startsWith(join(webDir, flavour));
      const found = inside && existsSync(file) && statSync(file).isFile();
      await route.fulfill({ path: found ? file : join(webDir, flavour, 'index.html') });
    },
  );
}

/** A server on the backend's port that accepts every connection and never answers. */
export async function startSilentServer(port: number): Promise<{ stop(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
