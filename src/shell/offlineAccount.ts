import { isDistributorAccount, type Account } from '../api/auth';

// Stands for the account when the backend cannot be reached but a role is cached.
export function placeholderAccount(role: string): Account {
  return { id: 0, email: '', full_name: null, role, is_distributor: role === 'distributor' };
}

export function roleToCache(account: Account): string {
  return isDistributorAccount(account) ? 'distributor' : account.role;
}
