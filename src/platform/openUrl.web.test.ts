/*
 * Checks the web opener's two routes, a new window for pages and the location for tel: URLs, and
 * that a refused URL uses neither. Both browser objects are replaced, so the tests can read what
 * was asked without leaving the page.
 */
import { openUrl as openUrlWeb } from './openUrl.web';

describe('openUrl on the web', () => {
  const open = jest.fn();
  // A plain object: assigning href only stores the string, so it must be put back before each
  // test.
  const location = { href: 'http://127.0.0.1:8080/agent/' };

  beforeEach(() => {
    open.mockReset();
    location.href = 'http://127.0.0.1:8080/agent/';
    Object.defineProperty(window, 'open', { value: open, configurable: true, writable: true });
    Object.defineProperty(window, 'location', { value: location, configurable: true, writable: true });
  });

  test('a page opens in a new window without a handle on this one', async () => {
    await expect(openUrlWeb('https://pay.example.com/c/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example.com/c/1', '_blank', expect.stringContaining('noopener'));
    expect(location.href).toBe('http://127.0.0.1:8080/agent/');
  });

  test('a tel: URL goes through the location', async () => {
    await expect(openUrlWeb('tel:*880%23')).resolves.toBe(true);
    expect(location.href).toBe('tel:*880%23');
    expect(open).not.toHaveBeenCalled();
  });

  test('a refused URL touches nothing', async () => {
    await expect(openUrlWeb('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe('http://127.0.0.1:8080/agent/');
  });
});
