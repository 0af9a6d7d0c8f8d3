/*
 * Walks the deep endpoints' next links once over a single client, and returns two arrays in the
 * order of HOT_ENDPOINTS: request makers, and the page number each one reaches.
 */
import { HOT_ENDPOINTS } from './endpoints';
import type { Fixture } from './fixture';
import { client, expectOk, type OutgoingRequest } from './load';

/** The request of each endpoint on this network: for a deep page, the page its links lead to. */
export async function resolveRequests(port: number, fixture: Fixture) {
  const { send, close } = client(port, 1);
  const requests: ((n: number) => OutgoingRequest)[] = [];
  const pages: number[] = [];
  try {
    for (const endpoint of HOT_ENDPOINTS) {
      if (endpoint.follow === undefined) {
        requests.push((n) => endpoint.request(fixture, n));
        pages.push(1);
        continue;
      }
      let outgoing = endpoint.request(fixture, 0);
      let page = 1;
      for (let i = 0; i < endpoint.follow; i += 1) {
        // The capture leaves out the /api/v1 prefix, since request paths are written relative to
        // it.
        const next = /<\/api\/v1([^>]+)>;\s*rel="next"/.exec((await expectOk(send, outgoing)).link ?? '')?.[1];
        // With follow at 5 and a list of three pages, the third response has no next link, so page
        // stays 3.
        if (next === undefined) break;
        outgoing = { ...outgoing, path: next };
        page += 1;
      }
      const reached = outgoing;
      requests.push(() => reached);
      pages.push(page);
    }
  } finally {
    close();
  }
  return { requests, pages };
}
