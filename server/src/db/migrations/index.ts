import * as initial from './001_initial';
import * as lookupIndexes from './002_lookup_indexes';
import * as wholeFrancs from './003_whole_francs';

export interface Migration {
  version: number;
  name: string;
  up: string;
}

/** Every migration, oldest first. A new one gets the next version and is appended here. */
export const migrations: readonly Migration[] = [initial, lookupIndexes, wholeFrancs];
