export const ZXING_WASM_FILE = 'zxing_reader.wasm';

/**
 * Address of the QR decoder's wasm, served by the web build itself next to its index.html.
 * `baseUrl` is the build's sub-path ("/agent"), empty or absent for a build served at the root.
 */
export function zxingWasmUrl(origin: string, baseUrl?: string | null): string {
  const path = (baseUrl ?? '').trim().replace(/^\/+|\/+$/g, '');
  return `${origin}/${path ? `${path}/` : ''}${ZXING_WASM_FILE}`;
}
