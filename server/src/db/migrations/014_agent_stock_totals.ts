// The licences of each agent's stock still to sell, per licence type, kept with the writes that
// credit, sell or use them: the stock's counts are then a few rows of the agent's, whatever the
// size of its stock (they counted every available line of the agent on each read).
import type { EngineSql } from '.';
import { AGENT_STOCK_STATEMENTS } from '../recount';

export const version = 14;
export const name = 'agent_stock_totals';

export const up = (t: EngineSql) => `
CREATE TABLE agent_stock_totals (
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  license_type TEXT NOT NULL,
  available ${t.int} NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, license_type)
);
-- Read only by the counts these rows replace.
DROP INDEX agent_stock_counts;

${AGENT_STOCK_STATEMENTS.join(';\n')};
`;
