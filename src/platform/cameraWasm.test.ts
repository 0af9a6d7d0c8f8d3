/*
 * Checks how the base path is joined: "/distributor/" is stripped to "distributor" and gets one
 * slash back, while an empty or absent base adds no segment.
 */
import { zxingWasmUrl } from './cameraWasm';

describe('zxingWasmUrl', () => {
  test.each([
    ['/agent', 'http://127.0.0.1:8080/agent/zxing_reader.wasm'],
    ['/distributor/', 'http://127.0.0.1:8080/distributor/zxing_reader.wasm'],
    ['agent', 'http://127.0.0.1:8080/agent/zxing_reader.wasm'],
    ['', 'http://127.0.0.1:8080/zxing_reader.wasm'],
    [undefined, 'http://127.0.0.1:8080/zxing_reader.wasm'],
  ])('base %j gives %s on the app origin', (baseUrl, expected) => {
    expect(zxingWasmUrl('http://127.0.0.1:8080', baseUrl)).toBe(expected);
  });
});
