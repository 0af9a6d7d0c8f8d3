// The last valid scan of each machine by each agent, kept with the scan: the statistics' count
// of machines scanned in the last 30 days is then a range of one agent's index, whatever the
// length of the agent's history (it counted the distinct machines of every scan in the window).
import type { EngineSql } from '.';
import { AGENT_MACHINE_STATEMENTS } from '../recount';

export const version = 12;
export const name = 'agent_machines';

export const up = (t: EngineSql) => `
CREATE TABLE agent_machines (
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  installation_row_id ${t.int} NOT NULL REFERENCES installations(id),
  last_scanned_at TEXT NOT NULL,
  PRIMARY KEY (agent_id, installation_row_id)
);
CREATE INDEX agent_machines_recent ON agent_machines(agent_id, last_scanned_at);

${AGENT_MACHINE_STATEMENTS.join(';\n')};
`;
