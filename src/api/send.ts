import { request } from './http';
import type { Intention } from './intention';

/** A request of `method` with a JSON body, when there is one; one-shot when an intention is given. */
export function send(method: string, path: string, body?: unknown, intention?: Intention): Promise<unknown> {
  const options = body === undefined ? { method } : { method, body: JSON.stringify(body) };
  return request(path, intention ? { ...options, intention } : options);
}

// Identifiers come from the backend; encoding keeps one from ever changing the path's shape.
export function pathSegment(id: number | string): string {
  return encodeURIComponent(String(id));
}
