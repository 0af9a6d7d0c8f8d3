// How many agents and clients each network holds, kept with the memberships: the total beside
// the first page of the agents list was a count of every membership on each visit.
import type { EngineSql } from '.';
import { NETWORK_STATEMENTS } from '../recount';

export const version = 16;
export const name = 'network_counters';

export const up = (t: EngineSql) => `
CREATE TABLE network_counters (
  distributor_id ${t.int} PRIMARY KEY REFERENCES distributors(account_id),
  agents ${t.int} NOT NULL DEFAULT 0,
  clients ${t.int} NOT NULL DEFAULT 0
);

${NETWORK_STATEMENTS.join(';\n')};
`;
