import * as initial from './001_initial';

export interface Migration {
  version: number;
  name: string;
  up: string;
}

/** Every migration, oldest first. A new one gets the next version and is appended here. */
export const migrations: readonly Migration[] = [initial];
