// The browsers of one worker. The web apps were built for one loopback origin; each browser is
// launched with that origin mapped to its worker's backend (Chromium's host resolver rules), so
// pages, storage and permissions keep the build's origin while the connections go to this
// worker's port. Chromium's fake camera plays a file fixed per launch: sessions with a blank
// camera share the worker's browser (and so its clipboard), each QR code gets a browser of its own.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions, Page } from '@playwright/test';

import { runSettings } from './env';
import { writeQrVideo } from './y4m';

export type Flavour = 'agent' | 'distributor';

/** What every page of these tests gets: a phone-sized window, French, West Africa's time, a camera. */
export const CONTEXT_OPTIONS = {
  viewport: { width: 420, height: 860 },
  locale: 'fr-FR',
  timezoneId: 'Africa/Porto-Novo',
  permissions: ['camera', 'clipboard-read', 'clipboard-write'],
} satisfies BrowserContextOptions;

/** How long an action or an expectation waits for the page before failing. */
export const ACTION_TIMEOUT = 10_000;

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's flags for a browser of the worker whose backend listens on `backendPort`. */
export function chromiumArgs(backendPort: number, cameraVideo: string): string[] {
  const { originPort } = runSettings();
  return [
    ...BASE_ARGS,
    `--host-resolver-rules=MAP 127.0.0.1:${originPort} 127.0.0.1:${backendPort}`,
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${cameraVideo}`,
  ];
}

/** A blank camera video for the worker's shared browser. */
export function blankCameraVideo(): string {
  const file = join(mkdtempSync(join(runSettings().workDir, 'camera-')), 'blank.y4m');
  writeQrVideo(file, null);
  return file;
}

export function appUrl(flavour: Flavour): string {
  return `${runSettings().origin}/${flavour}/`;
}

export type Session = { context: BrowserContext; page: Page; close(): Promise<void> };

export type Browsers = {
  /** A browser profile of its own, its camera showing the QR code of `qrPayload` (blank without one). */
  open(options?: { qrPayload?: string; bypassCSP?: boolean }): Promise<Session>;
  /** Notes what the server's Content-Security-Policy blocks in this context's pages. */
  watch(context: BrowserContext): void;
  /** The console messages of blocked content since the last call. */
  takePolicyViolations(): string[];
  closeAll(): Promise<void>;
};

type Launcher = { launch(options: LaunchOptions): Promise<Browser> };

export function browsersOf(shared: Browser, launcher: Launcher, launchOptions: LaunchOptions, backendPort: number) {
  const own: Browser[] = [];
  const contexts = new Set<BrowserContext>();
  const violations: string[] = [];

  const watch: Browsers['watch'] = (context) => {
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
  };

  const open: Browsers['open'] = async ({ qrPayload, bypassCSP = false } = {}) => {
    let browser = shared;
    if (qrPayload) {
      const video = join(mkdtempSync(join(runSettings().workDir, 'camera-')), 'qr.y4m');
      writeQrVideo(video, qrPayload);
      browser = await launcher.launch({ ...launchOptions, args: chromiumArgs(backendPort, video) });
      own.push(browser);
    }
    // Only a test that injects a script of its own (axe-core) lifts the server's policy.
    const context = await browser.newContext({ ...CONTEXT_OPTIONS, bypassCSP });
    // Contexts opened in a file's beforeAll get none of the config's timeouts.
    context.setDefaultTimeout(ACTION_TIMEOUT);
    watch(context);
    contexts.add(context);
    context.once('close', () => contexts.delete(context));
    const page = await context.newPage();
    return { context, page, close: () => context.close() };
  };

  const closeAll = async () => {
    await Promise.all([...contexts].map((context) => context.close().catch(() => undefined)));
    await Promise.all(own.map((browser) => browser.close().catch(() => undefined)));
  };

  const takePolicyViolations = () => violations.splice(0);

  return { open, watch, takePolicyViolations, closeAll } satisfies Browsers;
}
