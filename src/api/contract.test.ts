// The app's operations against the published contract (docs/openapi.json, generated from the
// backend's route schemas): each operation's request is recorded at the transport and must match a
// documented route, its path parameters, its query and its body schema.
import Ajv2020 from 'ajv/dist/2020';
import openapi from '../../docs/openapi.json';
import { fakeFetch, type RecordedCall } from '../test/fakeFetch';
import * as agent from './agent';
import * as auth from './auth';
import { API_BASE } from './config';
import * as distributor from './distributor';
import { UnreadableReply } from './read';

// Jest's transform hoists this call above the imports, so the operation modules load with the
// in-memory store in place. The factory calls require itself because the imported bindings are not
// ready when it runs.
jest.mock('../platform/secureStore', () => require('../test/memoryStore'));

type Schema = Record<string, unknown>;
type Parameter = { name: string; in: string; required?: boolean; schema: Schema };
/**
 * Responses are keyed by status text and both content maps by media type, so a lookup needs the
 * bare type, without a charset.
 */
type Operation = {
  parameters?: Parameter[];
  responses?: Record<string, { content?: Record<string, { schema: Schema }> }>;
  requestBody?: { required?: boolean; content: Record<string, { schema: Schema }> };
};
/**
 * The keys are lower-case HTTP methods, which is why callers lower the recorded method before
 * asking for a route.
 */
type PathItem = Record<string, Operation>;

const paths = openapi.paths as unknown as Record<string, PathItem>;
/**
 * With strict off, Ajv tolerates schema keywords it does not know instead of throwing at compile
 * time. With allErrors it goes on after the first failure, so one run lists every problem of a
 * request.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });

/**
 * Keeps the literal parts of a template literal inside the pattern: "$&" puts back the matched
 * character behind a backslash, so "v1.0" matches only "v1.0" and not "v1x0".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Turns each documented path into an anchored pattern once, at load. "/codes/{id}/generate" gives
 * names ["id"] and the pattern ^/codes/([^/]+)/generate$. The names are pushed in the order of
 * their capture groups, and routeOf relies on that to pair them with the match.
 */
const templates = Object.keys(paths).map((template) => {
  const names: string[] = [];
  // The capture group in the split keeps the "{...}" pieces in the result: "/codes/{id}/generate"
  // splits into "/codes/", "{id}" and "/generate". Without it the parameters would vanish from the
  // list.
  const pattern = template
    .split(/(\{[^}]+\})/)
    .map((part) => {
      const param = /^\{([^}]+)\}$/.exec(part);
      if (!param) return escapeRegExp(part);
      names.push(param[1]);
      // One non-empty segment: a raw slash ends it, while an encoded one (%2F) stays inside and is
      // decoded later by routeOf.
      return '([^/]+)';
    })
    .join('');
  return { template, names, regexp: new RegExp(`^${pattern}$`) };
});

/** The documented route of a path, a static segment winning over a parameter (as the router does). */
function routeOf(pathname: string, method: string) {
  // The method is filtered before the sort, so a static path that lacks the method cannot hide a
  // parameterised path that has it. Fewest parameters then come first: "/orders/mine" (0 names) is
  // preferred to "/orders/{id}" (1 name). The sort is stable, so ties keep the document's order.
  const candidates = templates
    .map((entry) => ({ entry, match: entry.regexp.exec(pathname) }))
    .filter(({ match, entry }) => match !== null && paths[entry.template][method] !== undefined)
    .sort((a, b) => a.entry.names.length - b.entry.names.length);
  const found = candidates[0];
  if (!found || !found.match) return null;
  // Group 0 is the whole path, hence the i + 1. Values are decoded so that the schema judges the
  // value itself and not its URL spelling: "a%2Fb" is checked as "a/b".
  const params = Object.fromEntries(
    found.entry.names.map((name, i) => [name, decodeURIComponent(found.match![i + 1])]),
  );
  return { template: found.entry.template, operation: paths[found.entry.template][method], params };
}

/**
 * Compiles the schema and turns each Ajv error into one line made of the caller's label, the
 * member's path and the message, such as "POST /x body/quantity: must be integer". This Ajv does
 * not coerce: path and query values arrive as text, so "20" fails a schema whose type is integer.
 */
function schemaProblems(where: string, schema: Schema, value: unknown): string[] {
  const validate = ajv.compile(schema);
  if (validate(value)) return [];
  return (validate.errors ?? []).map((error) => {
    const member = error.instancePath || '';
    // Ajv's message for a refused key does not name the key. It is found in the error's params and
    // added in brackets, which the "(count)" case below depends on.
    const extra = (error.params as { additionalProperty?: string }).additionalProperty;
    return `${where}${member}: ${error.message}${extra ? ` (${extra})` : ''}`;
  });
}

/**
 * Header names are case-insensitive, so the recorded keys are lowered before comparing. Only they
 * are: the name passed in must already be lower case.
 */
function headerOf(call: RecordedCall, name: string): string | undefined {
  const key = Object.keys(call.headers).find((header) => header.toLowerCase() === name);
  return key === undefined ? undefined : call.headers[key];
}

/**
 * Form fields all become text, and a repeated field keeps its last value. Any other type is parsed
 * as JSON, so a malformed body throws and fails the test instead of being listed as a problem.
 */
function bodyOf(body: string, contentType: string): unknown {
  if (contentType === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(body));
  return JSON.parse(body);
}

/** What the documented contract refuses in one recorded request (nothing: it is accepted). */
function contractProblems(call: RecordedCall): string[] {
  const url = new URL(call.url);
  // The trailing slash is part of the check: a URL under ".../api/v10/" does not pass for one
  // under ".../api/v1/".
  if (!call.url.startsWith(`${API_BASE}/`)) return [`${call.url}: not under ${API_BASE}`];
  const method = call.method.toLowerCase();
  const route = routeOf(url.pathname, method);
  // Returns at once, since each later check needs the operation that the route would have given.
  if (!route) return [`${call.method} ${url.pathname}: no documented route`];
  const { operation, template } = route;
  const label = `${call.method} ${template}`;
  const parameters = operation.parameters ?? [];
  const problems: string[] = [];

  // Names come from the template here, so only the values are judged, and only for parameters that
  // the operation itself lists.
  for (const [name, value] of Object.entries(route.params)) {
    const parameter = parameters.find((p) => p.in === 'path' && p.name === name);
    if (parameter) problems.push(...schemaProblems(`${label} path ${name}`, parameter.schema, value));
  }
  // The search parameters are already decoded. If a name is repeated, its last value is the one
  // checked.
  const query = Object.fromEntries(url.searchParams);
  for (const [name, value] of Object.entries(query)) {
    const parameter = parameters.find((p) => p.in === 'query' && p.name === name);
    if (!parameter) problems.push(`${label}: query parameter ${name} is not documented`);
    else problems.push(...schemaProblems(`${label} query ${name}`, parameter.schema, value));
  }
  // The loop above sees only what was sent. This one starts from the document, the only side from
  // which a required parameter left out of the URL can be noticed.
  for (const parameter of parameters) {
    if (parameter.in === 'query' && parameter.required && !(parameter.name in query)) {
      problems.push(`${label}: query parameter ${parameter.name} is missing`);
    }
  }

  const requestBody = operation.requestBody;
  // Only undefined counts as no body; an empty string goes on to the later branches. A missing
  // body is accepted when the route marks it as optional.
  if (call.body === undefined) {
    if (requestBody?.required) problems.push(`${label}: the route requires a body`);
  } else if (!requestBody) {
    problems.push(`${label}: the route takes no body`);
  } else {
    // Drops what follows the media type: "application/json; charset=utf-8" is looked up as
    // "application/json". Without the header the lookup uses an empty text, reported as "no type".
    const contentType = (headerOf(call, 'content-type') ?? '').split(';')[0].trim();
    const media = requestBody.content[contentType];
    if (!media) problems.push(`${label}: body sent as ${contentType || 'no type'}, not documented`);
    else problems.push(...schemaProblems(`${label} body`, media.schema, bodyOf(call.body, contentType)));
  }
  return problems;
}

/**
 * The name must be the exported function's exact name, because the coverage test compares the two.
 * The variant only tells test titles apart when one function is run with different arguments.
 */
type Case = { name: string; variant?: string; run: () => Promise<unknown> };

// Every operation, with arguments shaped as the screens pass them.
const OPERATIONS: Case[] = [
  { name: 'login', run: () => auth.login('awa@example.com', 'secret') },
  {
    name: 'registerAgent',
    // No intention is passed, so registerAgent takes its fetchTimeout branch. The body still comes
    // from registrationBody, as it does in the other branch.
    run: () =>
      auth.registerAgent({
        email: 'awa@example.com',
        full_name: 'Awa',
        password: 'secret',
        phone: '+229 97 00 00 00',
        sponsor_code: 'DIST-1',
      }),
  },
  { name: 'getMe', run: () => auth.getMe() },
  { name: 'revokeSession', run: () => auth.revokeSession('tok-revoked') },

  { name: 'getQrStats', run: () => agent.getQrStats() },
  { name: 'getRewardStatus', run: () => agent.getRewardStatus() },
  { name: 'getEarnings', run: () => agent.getEarnings() },
  { name: 'getRecentScans', run: () => agent.getRecentScans({ limit: 20 }) },
  { name: 'submitScan', run: () => agent.submitScan('ORVANE:inst-1:PC-1', 4, 'activation', 'stock') },
  { name: 'getScanTargets', run: () => agent.getScanTargets() },
  { name: 'getSellers', run: () => agent.getSellers() },
  { name: 'addSellerByCode', run: () => agent.addSellerByCode('DIST-1') },
  { name: 'getSellerPrices', run: () => agent.getSellerPrices(4) },
  { name: 'quote', run: () => agent.quote(4, '12_mois', 3) },
  {
    name: 'placeOrder',
    run: () =>
      agent.placeOrder({
        distributor_id: 4,
        license_type: '12_mois',
        quantity: 3,
        payer_phone: '+229 97 00 00 00',
        payer_operator: 'mtn',
      }),
  },
  { name: 'getMyOrders', run: () => agent.getMyOrders() },
  { name: 'getMyOrders', run: () => agent.getMyOrders({ status: 'decided', limit: 20 }) },
  { name: 'cancelMyOrder', run: () => agent.cancelMyOrder(9) },
  { name: 'getMyStock', run: () => agent.getMyStock() },
  {
    name: 'getStockAvailable',
    run: () => agent.getStockAvailable('/commerce/agent/stock/available?limit=50&cursor=WzFd'),
  },
  { name: 'getStockSold', run: () => agent.getStockSold({ limit: 30 }) },
  {
    name: 'sellFromStock',
    run: () => agent.sellFromStock(5, { client_name: 'Koffi', client_phone: null, sale_price: 15000 }),
  },

  { name: 'getDistOverview', run: () => distributor.getDistOverview() },
  { name: 'getMyCodes', run: () => distributor.getMyCodes() },
  { name: 'generateFromCode', run: () => distributor.generateFromCode(3, 10) },
  { name: 'setCodeSalePrice', run: () => distributor.setCodeSalePrice(3, null) },
  { name: 'setLicenseSalePrice', run: () => distributor.setLicenseSalePrice(8, 12000) },
  { name: 'getDistLicenses', run: () => distributor.getDistLicenses({ limit: 200 }) },
  {
    name: 'assignLicense',
    run: () => distributor.assignLicense(8, { client_name: 'Koffi', client_email: null, client_phone: null }),
  },
  { name: 'getDistPeople', variant: 'agents', run: () => distributor.getDistPeople('agents') },
  { name: 'getDistPeople', variant: 'clients', run: () => distributor.getDistPeople('clients') },
  {
    name: 'createDistPerson',
    variant: 'agents',
    run: () =>
      distributor.createDistPerson('agents', {
        email: 'a@example.com',
        full_name: 'Agent',
        password: 'secret',
        commission_percentage: 5,
        agent_price: 9000,
      }),
  },
  {
    name: 'createDistPerson',
    variant: 'clients',
    // The kind of person is part of the path, so agents and clients are separate routes with their
    // own body schemas. One passing says nothing about the other.
    run: () =>
      distributor.createDistPerson('clients', { email: 'c@example.com', full_name: 'Client', password: 'secret' }),
  },
  { name: 'setPersonActive', variant: 'agents', run: () => distributor.setPersonActive('agents', 6, false) },
  { name: 'setPersonActive', variant: 'clients', run: () => distributor.setPersonActive('clients', 7, true) },
  { name: 'getDistSettings', run: () => distributor.getDistSettings() },
  {
    name: 'saveDistSettings',
    run: () =>
      distributor.saveDistSettings({
        payment_phone: '+229 97 00 00 01',
        payment_operator: 'mtn',
        unit_sale_price: 15000,
        agent_scan_commission: 500,
        agent_commission_mode: 'fixed',
        agent_commission_percent: null,
      }),
  },
  { name: 'linkAgent', run: () => distributor.linkAgent('awa@example.com', 300) },
  {
    name: 'updateAgentLink',
    run: () => distributor.updateAgentLink(6, { scan_commission: null, commission_mode: 'fixed' }),
  },
  { name: 'unlinkAgent', run: () => distributor.unlinkAgent(6) },
  { name: 'getDistMachines', run: () => distributor.getDistMachines() },
  { name: 'getDistProfile', run: () => distributor.getDistProfile() },
  { name: 'getDistOffers', run: () => distributor.getDistOffers() },
  {
    name: 'createDistOffer',
    // The optional members are null here and filled in the update below, so between them the two
    // offer operations send both forms to the documented schemas.
    run: () =>
      distributor.createDistOffer({
        license_type: 'pro',
        min_quantity: 5,
        unit_price: 8000,
        agent_email: null,
        expires_at: null,
        comment: null,
      }),
  },
  {
    name: 'updateDistOffer',
    run: () =>
      distributor.updateDistOffer(2, {
        license_type: 'pro',
        min_quantity: 5,
        unit_price: 7500,
        agent_email: 'awa@example.com',
        expires_at: '2027-01-07T23:59:59',
        comment: 'Fin d’année',
      }),
  },
  { name: 'deleteDistOffer', run: () => distributor.deleteDistOffer(2) },
  { name: 'getDistOrders', run: () => distributor.getDistOrders({ status: 'pending' }) },
  { name: 'confirmDistOrder', run: () => distributor.confirmDistOrder(9) },
  { name: 'rejectDistOrder', run: () => distributor.rejectDistOrder(9, 'Paiement non reçu') },
  { name: 'getOrvanePrices', run: () => distributor.getOrvanePrices() },
  { name: 'buyFromOrvane', run: () => distributor.buyFromOrvane('entreprise', 50, '+229 97 00 00 01') },
];

// Helpers of the operation modules that send nothing.
const NOT_OPERATIONS = ['registrationBody', 'isDistributorAccount'];

/**
 * Runs one operation against a transport that gives every request the same answer, then hands back
 * what was sent. The answer carries an access_token because login and registerAgent reject without
 * a non-empty one; operations that expect another shape may fail to read it.
 */
async function record(run: Case['run']): Promise<RecordedCall[]> {
  const transport = fakeFetch()
    .otherwise({ body: { access_token: 'jeton-de-test' } })
    .install();
  // Only the request matters here: a reply of the wrong shape for the operation is fine.
  await run().catch((error: unknown) => {
    // Only a reading failure is forgiven. Any other error may mean that the request was never sent
    // properly, so it is thrown again and fails the test.
    if (!(error instanceof UnreadableReply)) throw error;
  });
  return transport.calls;
}

describe('the app’s operations and the published contract', () => {
  test('every operation of src/api is exercised here', () => {
    // Types leave nothing at run time and constants are filtered out, so only the functions of the
    // three modules remain. A new exported function therefore fails this test until it is added to
    // OPERATIONS or NOT_OPERATIONS.
    const exported = [auth, agent, distributor].flatMap((module) =>
      Object.entries(module)
        .filter(([, value]) => typeof value === 'function')
        .map(([name]) => name),
    );
    const missing = exported.filter(
      (name) => !NOT_OPERATIONS.includes(name) && !OPERATIONS.some((c) => c.name === name),
    );
    expect(missing).toEqual([]);
  });

  test.each(
    OPERATIONS.map(
      (operation) =>
        [operation.variant ? `${operation.name} (${operation.variant})` : operation.name, operation] as const,
    ),
  )('%s sends a request the contract accepts', async (_name, operation) => {
    const calls = await record(operation.run);
    // Comes before the contract check, which reads calls[0]: an operation that sends nothing, or
    // sends twice, fails here with a clear count.
    expect(calls).toHaveLength(1);
    expect(contractProblems(calls[0])).toEqual([]);
  });
});

/** A reply the documented schema accepts, every value distinct and none left empty or null. */
function sampleOf(schema: Schema, next = { n: 0 }): unknown {
  // A type may be one name or a list such as ["string", "null"]; flat makes a list of both. Null
  // is not looked for below, so a nullable member gets a real value.
  const types = [schema.type].flat();
  // The counter is one object passed down the recursion, so numbering runs through the whole
  // reply. For an object with an integer id and a text name, the object takes 1, id becomes 2 and
  // name becomes "texte-3". Swapped members therefore show up as differences.
  next.n += 1;
  // Tested before the types, since an invented text would fall outside the enum. Members sharing
  // an enum get the same value.
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (types.includes('object')) {
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    // A map with free keys documents no property names, so one entry is made up. Without it the
    // sample would be an empty object and the reader would have nothing to get wrong.
    if (Object.keys(properties).length === 0 && schema.additionalProperties) return { pro: next.n };
    return Object.fromEntries(Object.entries(properties).map(([name, member]) => [name, sampleOf(member, next)]));
  }
  // Two entries, sampled separately: a list of integers that starts the count gives [2, 3]. A
  // reader that keeps one row or repeats the first is then caught.
  if (types.includes('array')) return [sampleOf(schema.items as Schema, next), sampleOf(schema.items as Schema, next)];
  if (types.includes('integer') || types.includes('number')) return next.n;
  if (types.includes('boolean')) return true;
  return `texte-${next.n}`;
}

/** The members of what the app read that differ from what was sent (a member read under the wrong name or kind). */
function misread(read: unknown, sent: unknown, where = ''): string[] {
  // The walk follows what was read, not what was sent, so a member the app leaves out is no
  // difference. Lists are the exception: their lengths must agree before entries are compared by
  // position.
  if (Array.isArray(read)) {
    if (!Array.isArray(sent) || read.length !== sent.length) return [`${where}: list of ${String(read.length)} read`];
    return read.flatMap((entry, i) => misread(entry, sent[i], `${where}/${i}`));
  }
  if (typeof read === 'object' && read !== null) {
    if (typeof sent !== 'object' || sent === null) return [`${where}: a record read from ${JSON.stringify(sent)}`];
    // Each member is looked up in the sent record under the name it was read by, and the path
    // grows on the way down: reading {a: {b: "2"}} from {a: {b: 2}} gives '/a/b: read "2", sent
    // 2'.
    return Object.entries(read).flatMap(([name, value]) =>
      misread(value, (sent as Record<string, unknown>)[name], `${where}/${name}`),
    );
  }
  return read === sent ? [] : [`${where}: read ${JSON.stringify(read)}, sent ${JSON.stringify(sent)}`];
}

// What a list operation adds to the reply it read: the next pages (from the Link header) and the total.
const PAGE_MEMBERS = ['next', 'total', 'availableNext', 'soldNext'];

/** The record an operation read, without what its pages add: a page of a list reply is its rows. */
function asRecord(read: unknown, sent: unknown): unknown {
  // Lists and plain values are compared as they are. When the reply was a list, the rows are taken
  // out of the page's items; otherwise the paging members are removed, since the reply's body
  // never held them and misread would report them.
  if (typeof read !== 'object' || read === null || Array.isArray(read)) return read;
  if (Array.isArray(sent) && 'items' in read) return (read as { items: unknown }).items;
  return Object.fromEntries(Object.entries(read).filter(([name]) => !PAGE_MEMBERS.includes(name)));
}

function documentedReply(call: RecordedCall): unknown {
  const route = routeOf(new URL(call.url).pathname, call.method.toLowerCase());
  const responses = route?.operation.responses ?? {};
  // Object keys that look like integers are listed in ascending order, so with both 200 and 201
  // documented, 200 is taken. A success without a JSON schema ends in the error below.
  const success = Object.keys(responses).find((status) => status.startsWith('2'));
  const schema = success ? responses[success].content?.['application/json']?.schema : undefined;
  if (!schema) throw new Error(`${call.method} ${call.url}: no documented reply`);
  return sampleOf(schema);
}

describe('the app’s readers and the published replies', () => {
  // Operations whose reply the app does not read, reads outside the records, or that answer no body.
  const UNREAD = ['login', 'registerAgent', 'revokeSession'];

  test.each(
    OPERATIONS.filter((operation) => !UNREAD.includes(operation.name)).map(
      (operation) =>
        [operation.variant ? `${operation.name} (${operation.variant})` : operation.name, operation] as const,
    ),
  )('%s reads every member of its documented reply as sent', async (_name, operation) => {
    // The operation runs twice: first to learn which route it calls, then against a transport that
    // answers with that route's sample. Unlike record, the second run forgives no reading failure.
    const [call] = await record(operation.run);
    const sent = documentedReply(call);
    fakeFetch().otherwise({ body: sent }).install();
    const read = asRecord(await operation.run(), sent);
    expect(misread(read, sent)).toEqual([]);
    // misread visits only members that were read, so an empty record would yield no differences
    // and pass. At least one member must therefore remain after the paging ones are removed.
    if (typeof read === 'object' && read !== null && !Array.isArray(read)) {
      expect(Object.keys(read).length).toBeGreaterThan(0);
    }
  });

  test('a reader that reads a member under another name is caught', () => {
    // The sent value is undefined because it is looked up under the name that was read. Null and
    // undefined differ under strict equality, so even an empty reading is reported.
    expect(misread({ licenses_credited: null }, { credited: 2 })).toEqual([
      '/licenses_credited: read null, sent undefined',
    ]);
    expect(misread([{ id: 1 }], [{ id: 1 }, { id: 2 }])).toEqual([': list of 1 read']);
  });
});

describe('the contract check', () => {
  const json = { 'Content-Type': 'application/json' };
  // These calls are written by hand and go straight to contractProblems. Each breaks one rule,
  // which shows that the empty lists expected above come from requests that fit and not from a
  // check that finds nothing.
  test.each<[string, RecordedCall, RegExp]>([
    [
      'a path no route has',
      { url: `${API_BASE}/distributor/codez/3/generate`, method: 'POST', headers: json },
      /no documented route/,
    ],
    [
      'a method the path lacks',
      { url: `${API_BASE}/distributor/overview`, method: 'DELETE', headers: json },
      /no documented route/,
    ],
    [
      'a body key the schema refuses',
      {
        url: `${API_BASE}/distributor/codes/3/generate`,
        method: 'POST',
        headers: json,
        body: '{"quantity":1,"count":1}',
      },
      /must NOT have additional properties \(count\)/,
    ],
    [
      'a body member of the wrong type',
      { url: `${API_BASE}/distributor/codes/3/generate`, method: 'POST', headers: json, body: '{"quantity":"1"}' },
      /body\/quantity: must be integer/,
    ],
    [
      'a missing body',
      { url: `${API_BASE}/distributor/codes/3/generate`, method: 'POST', headers: json },
      /requires a body/,
    ],
    [
      'a path parameter the route refuses',
      { url: `${API_BASE}/distributor/codes/abc/generate`, method: 'POST', headers: json, body: '{"quantity":1}' },
      /path id: must match pattern/,
    ],
    [
      'an undocumented query parameter',
      { url: `${API_BASE}/distributor/licenses?page=2`, method: 'GET', headers: json },
      /query parameter page/,
    ],
    [
      'a form body where the route takes JSON only',
      {
        url: `${API_BASE}/commerce/agent/quote`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'distributor_id=4',
      },
      /not documented/,
    ],
  ])('refuses %s', (_name, call, problem) => {
    // One call can have several problems, so they are joined and the pattern may match any of
    // them. With no problem the text is empty, which none of these patterns match.
    expect(contractProblems(call).join('\n')).toMatch(problem);
  });
});
