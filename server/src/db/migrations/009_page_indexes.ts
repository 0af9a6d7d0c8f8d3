// Indexes in the order of each paged list, ending with the row's id (the tie-break of every
// list's order, which PostgreSQL's indexes do not carry implicitly as SQLite's rowid does): a
// page after a cursor is then a walk of an index from the cursor on, whatever the list's length.
// Each replaced index was a prefix of its successor.
export const version = 9;
export const name = 'page_indexes';

export const up = () => `
DROP INDEX agent_orders_agent_status;
CREATE INDEX agent_orders_agent_status ON agent_orders(agent_id, status, created_at, id);
DROP INDEX agent_orders_agent_time;
CREATE INDEX agent_orders_agent_time ON agent_orders(agent_id, created_at, id);
DROP INDEX agent_orders_distributor_status;
CREATE INDEX agent_orders_distributor_status ON agent_orders(distributor_id, status, created_at, id);
DROP INDEX agent_orders_distributor_decided;
CREATE INDEX agent_orders_distributor_time ON agent_orders(distributor_id, created_at, id);
CREATE INDEX agent_stock_available ON agent_stock(agent_id, status, created_at, id);
DROP INDEX agent_stock_agent;
CREATE INDEX agent_stock_agent ON agent_stock(agent_id, status, sold_at, created_at, id);
DROP INDEX network_members_kind;
CREATE INDEX network_members_kind ON network_members(distributor_id, kind, id);
CREATE INDEX allocation_codes_distributor_id ON allocation_codes(distributor_id, id);
DROP INDEX rewards_agent;
CREATE INDEX rewards_agent ON rewards(agent_id, id);
CREATE INDEX scans_agent_page ON scans(agent_id, scanned_at, id);
DROP INDEX scans_distributor;
CREATE INDEX scans_distributor ON scans(distributor_id, scanned_at, id);
`;
