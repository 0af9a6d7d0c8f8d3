/*
 * Checks the two ends of paging: `nextLinks` turns a Link header into paths relative to the API
 * base, and `listPath` builds the path to request from such a path or from filters. Paths come out
 * without the API prefix because the request code puts API_BASE in front again.
 */
import { API_BASE } from './config';
import { listPath, nextLinks } from './pages';

describe('the next page named by a Link header', () => {
  test.each<[string, string | null, Record<string, string>]>([
    ['none', null, {}],
    [
      'a path under the API',
      '</api/v1/distributor/licenses?limit=200&cursor=WzEyXQ>; rel="next"',
      { '': '/distributor/licenses?limit=200&cursor=WzEyXQ' },
    ],
    [
      'an absolute address on the API',
      `<${API_BASE}/qr-codes/recent-scans?cursor=x>; rel=next`,
      { '': '/qr-codes/recent-scans?cursor=x' },
    ],
    [
      'one link per list of the reply, by anchor, other relations ignored',
      '</api/v1/commerce/agent/stock/available?cursor=a>; rel="next"; anchor="#available", ' +
        '</api/v1/help>; rel="help", </api/v1/commerce/agent/stock/sold?cursor=b>; rel="next"; anchor="#sold"',
      { available: '/commerce/agent/stock/available?cursor=a', sold: '/commerce/agent/stock/sold?cursor=b' },
    ],
    // The app never follows a link off its own API, whatever the header says.
    ['another origin', '<https://elsewhere.example/api/v1/distributor/licenses?cursor=x>; rel="next"', {}],
    ['a path outside the API', '</pay/secret>; rel="next"', {}],
    ['a look-alike prefix', '</api/v10/distributor/licenses>; rel="next"', {}],
    ['a relative reference', '<licenses?cursor=x>; rel="next"', {}],
  ])('%s', (_name, header, expected) => {
    // Comparing the whole map also shows that a refused link leaves no entry behind. The
    // look-alike fails because the prefix is matched with its closing slash, so '/api/v10/' does
    // not start with '/api/v1/'. Anchors lose their '#', and a link without one goes under the
    // empty key.
    expect(nextLinks(header)).toEqual(expected);
  });
});

describe('the first page of a list', () => {
  test.each<[string, Parameters<typeof listPath>, string]>([
    ['bare', ['/distributor/codes', {}], '/distributor/codes'],
    ['its default size', ['/distributor/licenses', {}, 200], '/distributor/licenses?limit=200'],
    [
      'an empty filter is left out',
      ['/commerce/distributor/orders', { status: '', q: '  ' }],
      '/commerce/distributor/orders',
    ],
    [
      'the filters, the search trimmed and encoded',
      ['/distributor/licenses', { limit: 50, q: ' Awa & co ' }],
      '/distributor/licenses?limit=50&q=Awa%20%26%20co',
    ],
    [
      'the next page as named, whatever else',
      ['/distributor/codes', { next: '/distributor/codes?cursor=z', q: 'x' }],
      '/distributor/codes?cursor=z',
    ],
    [
      'the next page in pages of its own size',
      ['/commerce/distributor/orders', { next: '/commerce/distributor/orders?limit=50&status=x&cursor=z', limit: 150 }],
      '/commerce/distributor/orders?limit=150&status=x&cursor=z',
    ],
    [
      'a size added to a next page that names none',
      ['/commerce/distributor/orders', { next: '/commerce/distributor/orders?cursor=z', limit: 150 }],
      '/commerce/distributor/orders?cursor=z&limit=150',
    ],
  ])('%s', (_name, args, expected) => {
    // A given `next` wins over the filters, and only `limit` can alter it: 50 becomes 150 in
    // place, so the status and cursor stay where they were. On a first page the search is trimmed
    // before it is tested, which is why a blank one adds nothing.
    expect(listPath(...args)).toBe(expected);
  });
});
