import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** The body as sent before its content encoding. */
function decoded(body: Buffer, encoding: string | string[] | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

// What a phone's browser downloads when it opens a web app from this backend: the page's
// script and the scanner's decoder, asked for with the usual Accept-Encoding.

export interface ServedFile {
  app: string;
  file: string;
  status: number;
  /** Bytes on the wire (the body as sent, compressed or not). */
  bytes: number;
  encoding: string;
  cacheControl: string;
}

const ACCEPT_ENCODING = 'gzip, deflate, br';

function fetchRaw(
  port: number,
  path: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': ACCEPT_ENCODING } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

export async function servedWebApps(port: number): Promise<ServedFile[]> {
  const out: ServedFile[] = [];
  for (const app of ['agent', 'distributor']) {
    const page = await fetchRaw(port, `/${app}/`);
    if (page.status !== 200) continue;
    const html = decoded(page.body, page.headers['content-encoding']).toString('utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
    for (const file of [`/${app}/`, ...scripts, `/${app}/zxing_reader.wasm`]) {
      const answer = file === `/${app}/` ? page : await fetchRaw(port, file);
      out.push({
        app,
        file: file.replace(/-[0-9a-f]{16,}/, '-…'),
        status: answer.status,
        bytes: answer.body.length,
        encoding: String(answer.headers['content-encoding'] ?? 'none'),
        cacheControl: String(answer.headers['cache-control'] ?? '—'),
      });
    }
  }
  return out;
}
