// The licence type of each stock line, beside it: the stock's counts per type are then read
// from an index of the agent's own lines, without reading the licences at all (PostgreSQL read
// every licence of the network to join them).
export const version = 11;
export const name = 'stock_license_type';

export const up = () => `
ALTER TABLE agent_stock ADD COLUMN license_type TEXT;
UPDATE agent_stock SET license_type = (SELECT l.license_type FROM licenses l WHERE l.id = agent_stock.license_id);
CREATE INDEX agent_stock_counts ON agent_stock(agent_id, status, license_type);
`;
