import { deleteItem, getItem, setItem } from '../platform/secureStore';

const TOKEN_KEY = 'orvane_agent_token';
const ROLE_KEY = 'orvane_role';

// Nothing is kept in memory: every caller reads the store, so a change shows at the next request.

export function getToken(): Promise<string | null> {
  return getItem(TOKEN_KEY);
}

export function setToken(token: string): Promise<void> {
  return setItem(TOKEN_KEY, token);
}

export function clearToken(): Promise<void> {
  return deleteItem(TOKEN_KEY).then(() => deleteItem(ROLE_KEY));
}

export function setCachedRole(role: string): Promise<void> {
  return setItem(ROLE_KEY, role);
}

export function getCachedRole(): Promise<string | null> {
  return getItem(ROLE_KEY);
}
