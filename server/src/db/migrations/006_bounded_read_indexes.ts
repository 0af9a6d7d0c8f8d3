// Indexes for reads bounded to what their screens show: the pending orders and the latest
// decided ones of an agent or a distributor, an agent's latest sales, a distributor's clients
// apart from its agents, the machines an agent scanned in the last days (read from the index
// alone). Each replaced index was a prefix of its successor.
export const version = 6;
export const name = 'bounded_read_indexes';

export const up = () => `
DROP INDEX agent_orders_agent;
CREATE INDEX agent_orders_agent_status ON agent_orders(agent_id, status, created_at);
CREATE INDEX agent_orders_agent_time ON agent_orders(agent_id, created_at);
DROP INDEX agent_orders_distributor;
CREATE INDEX agent_orders_distributor_status ON agent_orders(distributor_id, status, created_at);
CREATE INDEX agent_orders_distributor_decided ON agent_orders(distributor_id, decided_at);
DROP INDEX agent_stock_agent;
CREATE INDEX agent_stock_agent ON agent_stock(agent_id, status, sold_at);
CREATE INDEX network_members_kind ON network_members(distributor_id, kind);
DROP INDEX scans_agent;
CREATE INDEX scans_agent ON scans(agent_id, scanned_at, is_valid, installation_row_id);
`;
