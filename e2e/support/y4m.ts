// A still video of one QR code, in the y4m format Chromium's fake camera reads
// (--use-file-for-fake-video-capture). The scanner then decodes it through the same
// decoder as on a user's browser.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const DARK = 16;
const LIGHT = 235;
const QUIET_MODULES = 4;
// One frame a second: a blank lead-in while the user picks the scan mode, as one does
// before aiming at the PC, then the code for the rest of the loop.
const FPS = 1;
const LEAD_IN_FRAMES = 3;
const CODE_FRAMES = 40;

/** Luma plane with the payload's QR modules centred, as large as fits with its quiet zone. */
export function qrLumaPlane(payload: string): Uint8Array {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const span = size + 2 * QUIET_MODULES;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.9) / span);
  if (scale < 2) throw new Error(`QR code too large for ${WIDTH}x${HEIGHT}: ${size} modules`);
  const plane = new Uint8Array(WIDTH * HEIGHT).fill(LIGHT);
  const left = Math.floor((WIDTH - span * scale) / 2) + QUIET_MODULES * scale;
  const top = Math.floor((HEIGHT - span * scale) / 2) + QUIET_MODULES * scale;
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        plane.fill(
          DARK,
          (top + row * scale + y) * WIDTH + left + col * scale,
          (top + row * scale + y) * WIDTH + left + (col + 1) * scale,
        );
      }
    }
  }
  return plane;
}

/**
 * Writes `file` as a 4:2:0 video (grey: U and V at 128): a few blank seconds, then the
 * payload's QR code; blank throughout when there is no payload. Chromium plays it in a loop
 * from the start each time the camera is opened.
 */
export function writeQrVideo(file: string, payload: string | null): void {
  const blank = Buffer.from(new Uint8Array(WIDTH * HEIGHT).fill(LIGHT));
  const code = payload ? Buffer.from(qrLumaPlane(payload)) : blank;
  const chroma = Buffer.from(new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128));
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameTag = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < LEAD_IN_FRAMES + CODE_FRAMES; i += 1) {
    parts.push(frameTag, i < LEAD_IN_FRAMES ? blank : code, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}
