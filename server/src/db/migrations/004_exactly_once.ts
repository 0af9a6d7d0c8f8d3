import type { EngineSql } from '.';

// Constraints behind the rules that must hold exactly once, whatever a check above them does:
// a confirmed order credits each of its licences once (its stock rows are numbered), a scan
// pays one commission, an order pays one sponsor commission, a paid purchase makes one code.
export const version = 4;
export const name = 'exactly_once';

export const up = (t: EngineSql) => `
ALTER TABLE agent_stock ADD COLUMN order_line ${t.int};
CREATE UNIQUE INDEX agent_stock_order_line ON agent_stock(order_id, order_line);
CREATE UNIQUE INDEX commissions_scan ON commissions(scan_id);
CREATE UNIQUE INDEX commissions_order ON commissions(order_id);
CREATE UNIQUE INDEX maker_purchases_code ON maker_purchases(code_id);
`;
