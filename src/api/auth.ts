import { API_BASE } from './config';
import { formEncode } from './formEncode';
import { errorOf, fetchTimeout, readJson, request, sendOnce, settledError, settledJson } from './http';
import { describeRequest, type Intention } from './intention';
import { account, type Account } from './accountRecord';
import { fieldsOf } from './read';
import { setToken } from './session';
import { trimWhiteSpace } from './text';

export type { Account };

export type AgentRegistration = {
  email: string;
  full_name: string;
  password: string;
  phone?: string | null;
  sponsor_code?: string | null;
};

/** Stores the access_token of a 2xx sign-in answer; refusals become an ApiError with the given fallback. */
function storeAccessToken(response: Response, fallback: string): Promise<void> {
  if (!response.ok) return errorOf(response, fallback).then((error) => Promise.reject(error));
  return readJson(response).then(storeTokenOf);
}

function storeTokenOf(body: unknown): Promise<void> {
  // Stricter than the records' reading: a token is text as sent, never a number turned into text.
  const token =
    typeof body === 'object' && body !== null ? (body as { access_token?: unknown }).access_token : undefined;
  if (typeof token !== 'string' || token === '') {
    return Promise.reject(new Error("Réponse du serveur sans jeton d'accès."));
  }
  return setToken(token);
}

export function login(username: string, password: string): Promise<void> {
  return fetchTimeout(`${API_BASE}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formEncode([
      ['username', username],
      ['password', password],
    ]),
  }).then((response) => storeAccessToken(response, 'Identifiants incorrects'));
}

function optionalText(value: string | null | undefined): string | null {
  const trimmed = trimWhiteSpace(value ?? '');
  return trimmed === '' ? null : trimmed;
}

export function registrationBody(record: AgentRegistration): string {
  return JSON.stringify({
    email: trimWhiteSpace(record.email).toLowerCase(),
    full_name: trimWhiteSpace(record.full_name),
    password: record.password,
    phone: optionalText(record.phone),
    sponsor_code: optionalText(record.sponsor_code),
  });
}

const REGISTER_PATH = '/auth/register-agent';

/** One-shot with an intention: a sign-up sent again after a lost answer gets the first account's token. */
export function registerAgent(record: AgentRegistration, intention?: Intention): Promise<void> {
  const options = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: registrationBody(record) };
  if (!intention) {
    return fetchTimeout(API_BASE + REGISTER_PATH, options).then((response) =>
      storeAccessToken(response, 'Inscription impossible'),
    );
  }
  const described = describeRequest('POST', REGISTER_PATH, options.body);
  return sendOnce(API_BASE + REGISTER_PATH, { ...options, intention }, described).then((reply) => {
    if (!reply.ok) throw settledError(reply, intention, described, 'Inscription impossible');
    return storeTokenOf(settledJson(reply, intention, described));
  });
}

/**
 * Ends the session on the backend too, so that a copy of the token opens nothing. The caller
 * forgets the token without waiting for this: signing out never depends on the network.
 */
export function revokeSession(token: string): Promise<void> {
  return fetchTimeout(`${API_BASE}/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  }).then(() => undefined);
}

/** A reply that is no account fails, so the shell falls back on the cached role. */
export function getMe(): Promise<Account> {
  return request('/auth/me', { method: 'GET' }).then(fieldsOf(account));
}

export function isDistributorAccount(account: Account): boolean {
  const permissions: unknown = account.permissions;
  return (
    account.is_distributor === true ||
    (Array.isArray(permissions) && permissions.includes('distributor.portal')) ||
    account.role === 'distributor'
  );
}
