// The backend's API called straight from the test, for setups whose screens other tests walk
// already (orders placed by an agent, a price tier): the test then spends its time where it looks.
import type { Backend } from './backend';

/**
 * Resolves to the parsed JSON, or null when the reply is empty, and throws on any status outside
 * 2xx. The result is unknown, so the caller has to narrow it.
 */
export type ApiClient = { call(method: string, path: string, body?: unknown): Promise<unknown> };

function base(backend: Backend): string {
  return `http://127.0.0.1:${backend.port}/api/v1`;
}

/**
 * The token stays in the closure: one client acts for one account, and two accounts need two
 * clients.
 */
function clientFor(backend: Backend, token: string): ApiClient {
  return {
    async call(method, path, body) {
      // Leaving out the body sends neither body nor content type, while an explicit null is sent
      // as JSON.
      const response = await fetch(`${base(backend)}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, so that an error can quote the reply and an empty one does not break
      // JSON.parse.
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
      return text ? (JSON.parse(text) as unknown) : null;
    },
  };
}

/**
 * A successful status without a token fails too, so no client is built around an undefined one.
 */
async function tokenOf(response: Response, what: string): Promise<string> {
  const body = (await response.json()) as { access_token?: string };
  if (!response.ok || !body.access_token) throw new Error(`${what}: ${response.status}`);
  return body.access_token;
}

export async function apiSignIn(backend: Backend, email: string, password: string): Promise<ApiClient> {
  // Unlike the other calls, the login takes a form, with the email in its username field.
  const response = await fetch(`${base(backend)}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }).toString(),
  });
  return clientFor(backend, await tokenOf(response, `sign-in of ${email}`));
}

export async function apiRegisterAgent(
  backend: Backend,
  agent: { email: string; fullName: string; password: string; sponsor: string },
): Promise<ApiClient> {
  // Registration already answers with a token, so no separate sign-in follows.
  const response = await fetch(`${base(backend)}/auth/register-agent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: agent.email,
      full_name: agent.fullName,
      password: agent.password,
      phone: null,
      sponsor_code: agent.sponsor,
    }),
  });
  return clientFor(backend, await tokenOf(response, `registration of ${agent.email}`));
}
