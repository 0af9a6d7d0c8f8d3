import { request } from './http';

/** A request of `method` with a JSON body, when there is one. */
export function send(method: string, path: string, body?: unknown): Promise<unknown> {
  return request(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
}

// Identifiers come from the backend; encoding keeps one from ever changing the path's shape.
export function pathSegment(id: number | string): string {
  return encodeURIComponent(String(id));
}
