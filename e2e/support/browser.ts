// Debian's Chromium through playwright-core, one fresh profile per launch. The fake camera
// file is fixed per launch, so a scenario launches one browser per PC it scans.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM, ORIGIN, WORK_DIR } from './env';
import { writeQrVideo } from './y4m';

export type Flavour = 'agent' | 'distributor';

const BASE_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let counter = 0;
const open = new Set<BrowserContext>();

/** Console messages of pages blocked by the server's Content-Security-Policy, not yet reported. */
const policyViolations: string[] = [];

export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Every page still open, for the pictures taken when a scenario fails. */
export function openPages(): Page[] {
  return [...open].flatMap((context) => context.pages());
}

export type Session = { context: BrowserContext; page: Page; close(): Promise<void> };

/**
 * A browser on its own profile, its camera showing the QR code of `qrPayload` (a blank
 * grey video without one), with the camera and clipboard granted for the backend's origin.
 */
export async function openBrowser(options: { qrPayload?: string } = {}): Promise<Session> {
  counter += 1;
  const dir = mkdtempSync(join(WORK_DIR, `browser-${counter}-`));
  const video = join(dir, 'camera.y4m');
  writeQrVideo(video, options.qrPayload ?? null);
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: CHROMIUM,
    headless: true,
    args: [
      ...BASE_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    viewport: { width: 420, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Porto-Novo',
  });
  await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  context.setDefaultTimeout(10_000);
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  });
  open.add(context);
  context.once('close', () => open.delete(context));
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, close: () => context.close() };
}

export function appUrl(flavour: Flavour): string {
  return `${ORIGIN}/${flavour}/`;
}
