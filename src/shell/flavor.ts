/*
 * Settles once, as the module loads, which of the two apps is running, and derives the flag and
 * the title suffix from that one answer.
 */
import { getApplicationId } from '../platform/applicationId';
import { DISTRIBUTOR_APP_ID } from '../platform/buildSettings';

export type Flavor = 'agent' | 'distributor';

/**
 * Only an exact match gives 'distributor'; null, undefined or any other id falls back to 'agent'.
 */
export function flavorFor(applicationId: string | null | undefined, distributorAppId: string): Flavor {
  return applicationId === distributorAppId ? 'distributor' : 'agent';
}

export function suffixFor(flavor: Flavor): string {
  return flavor === 'distributor' ? 'Distributeur' : 'Agent';
}

// Read once at start-up: the flavour never changes while the app runs.
export const FLAVOR: Flavor = flavorFor(getApplicationId(), DISTRIBUTOR_APP_ID);
export const IS_DISTRIBUTOR_APP = FLAVOR === 'distributor';
export const APP_SUFFIX = suffixFor(FLAVOR);
