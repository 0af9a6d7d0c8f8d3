// Counters that the screens read on every visit, kept in the transaction of the write that
// changes them, so that a read costs the same after a year as on the first day. The
// `recount` admin command rebuilds them from the history (the same statements as below).
import type { EngineSql } from '.';
import { RECOUNT_STATEMENTS } from '../recount';

export const version = 5;
export const name = 'counters';

export const up = (t: EngineSql) => `
CREATE TABLE agent_counters (
  agent_id ${t.int} PRIMARY KEY REFERENCES accounts(id),
  -- installations with at least one valid scan of the agent
  machines ${t.int} NOT NULL DEFAULT 0,
  -- valid scans that are not a repeated activation: the bonus counts these
  counted_scans ${t.int} NOT NULL DEFAULT 0,
  free_licenses ${t.int} NOT NULL DEFAULT 0,
  scan_commissions ${t.real} NOT NULL DEFAULT 0,
  sale_commissions ${t.real} NOT NULL DEFAULT 0
);

CREATE TABLE distributor_counters (
  distributor_id ${t.int} PRIMARY KEY REFERENCES distributors(account_id),
  -- machines report: over the valid, first-time scans made for the distributor
  machines ${t.int} NOT NULL DEFAULT 0,
  activations ${t.int} NOT NULL DEFAULT 0,
  installations ${t.int} NOT NULL DEFAULT 0,
  licenses ${t.int} NOT NULL DEFAULT 0
);

-- The scans of one installation: whether a scan is the first on its machine, for the counters.
CREATE INDEX scans_installation ON scans(installation_row_id);

${RECOUNT_STATEMENTS.join(';\n')};
`;
