/*
 * Builds the SQL text that creates the base tables and indexes; nothing here executes it. The
 * accounts table is the root: a distributors row shares its account's id, so a distributor_id
 * elsewhere is also an account id. Licences may point to the allocation code they belong to, and
 * agent_stock ties a licence to an agent and optionally to an order. Scans form the other path:
 * commissions and rewards refer back to the scan, and a reward also names its licence. Later
 * migrations alter these tables and drop some of these indexes by name, so the names used here are
 * relied on there.
 */
import type { EngineSql } from '.';

// First schema: every entity of the sales network. Amounts are REAL (FCFA, whole in practice),
// flags are INTEGER 0/1, instants are ISO 8601 UTC texts (they sort as texts).
export const version = 1;
/**
 * The migration list takes this module's whole namespace as its entry, so the entry's name is read
 * from this export and its number from the version export above; both must keep these identifiers.
 * The entry has to stay first in that list, since the next migration already indexes scans and
 * login_failures, which exist only once this SQL has run.
 */
export const name = 'initial';

/**
 * The engine argument supplies the id, integer and real column fragments, so one template serves
 * each engine. Tables come after those they reference, because PostgreSQL refuses a foreign key to
 * a table not yet created: licenses needs installations and allocation_codes, and rewards needs
 * scans and licenses. Only auth_tokens cascades when an account is deleted. A CHECK passes on
 * NULL, so agent_commission_mode may stay unset, and UNIQUE admits several NULLs, so many licences
 * can lack an activation_code. With quantity_total 10, remaining accepts 0 to 10, while -1 or 11
 * makes the write fail.
 */
export const up = (t: EngineSql) => `
CREATE TABLE accounts (
  id ${t.id},
  email TEXT NOT NULL UNIQUE,
  full_name TEXT,
  phone TEXT,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('agent', 'sub_agent', 'distributor', 'client', 'admin')),
  is_active ${t.int} NOT NULL DEFAULT 1,
  -- the agent whose code a sub-agent registered with
  parent_agent_id ${t.int} REFERENCES accounts(id),
  created_at TEXT NOT NULL
);

CREATE TABLE auth_tokens (
  id ${t.id},
  account_id ${t.int} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX auth_tokens_account ON auth_tokens(account_id);

CREATE TABLE login_failures (
  id ${t.id},
  throttle_key TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(throttle_key, failed_at);

CREATE TABLE distributors (
  account_id ${t.int} PRIMARY KEY REFERENCES accounts(id),
  name TEXT NOT NULL,
  public_code TEXT NOT NULL UNIQUE,
  license_quota ${t.int},
  license_quota_used ${t.int} NOT NULL DEFAULT 0,
  payment_phone TEXT,
  payment_operator TEXT,
  unit_sale_price ${t.real},
  agent_scan_commission ${t.real},
  agent_commission_mode TEXT CHECK (agent_commission_mode IN ('fixed', 'percent')),
  agent_commission_percent ${t.real},
  created_at TEXT NOT NULL
);

-- Agents and clients of a distributor's network.
-- origin: 'created' (made by the distributor), 'linked' (existing agent linked by e-mail),
-- 'registered' (signed up with the distributor's code or under one of its agents).
CREATE TABLE network_members (
  id ${t.id},
  distributor_id ${t.int} NOT NULL REFERENCES distributors(account_id),
  account_id ${t.int} NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL CHECK (kind IN ('agent', 'client')),
  origin TEXT NOT NULL CHECK (origin IN ('created', 'linked', 'registered')),
  link_active ${t.int} NOT NULL DEFAULT 1,
  is_primary ${t.int} NOT NULL DEFAULT 0,
  scan_commission ${t.real},
  commission_mode TEXT,
  commission_percentage ${t.real},
  agent_price ${t.real},
  created_at TEXT NOT NULL,
  UNIQUE (distributor_id, account_id)
);
CREATE INDEX network_members_account ON network_members(account_id);

-- Distributors an agent added as sellers by their public code.
CREATE TABLE agent_sellers (
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  distributor_id ${t.int} NOT NULL REFERENCES distributors(account_id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (agent_id, distributor_id)
);

-- The maker's price grid.
CREATE TABLE maker_prices (
  id ${t.id},
  license_type TEXT NOT NULL,
  min_quantity ${t.int} NOT NULL CHECK (min_quantity >= 1),
  unit_price ${t.real} NOT NULL CHECK (unit_price >= 0),
  UNIQUE (license_type, min_quantity)
);

CREATE TABLE allocation_codes (
  id ${t.id},
  distributor_id ${t.int} NOT NULL REFERENCES distributors(account_id),
  code TEXT NOT NULL UNIQUE,
  license_type TEXT NOT NULL,
  quantity_total ${t.int} NOT NULL CHECK (quantity_total >= 1),
  remaining ${t.int} NOT NULL CHECK (remaining >= 0 AND remaining <= quantity_total),
  unit_price ${t.real},
  total_price ${t.real},
  sale_price ${t.real},
  expires_at TEXT,
  revoked_at TEXT,
  origin TEXT NOT NULL CHECK (origin IN ('admin', 'purchase')),
  created_at TEXT NOT NULL
);
CREATE INDEX allocation_codes_distributor ON allocation_codes(distributor_id, license_type);

CREATE TABLE maker_purchases (
  id ${t.id},
  distributor_id ${t.int} NOT NULL REFERENCES distributors(account_id),
  license_type TEXT NOT NULL,
  quantity ${t.int} NOT NULL CHECK (quantity >= 1),
  unit_price ${t.real} NOT NULL,
  total_price ${t.real} NOT NULL,
  customer_phone TEXT,
  -- secret part of the payment page's address
  payment_token TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  code_id ${t.int} REFERENCES allocation_codes(id),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX maker_purchases_distributor ON maker_purchases(distributor_id);

-- Installations of the antivirus seen by scans (one row per installation identifier).
CREATE TABLE installations (
  id ${t.id},
  installation_id TEXT NOT NULL UNIQUE,
  machine_reference TEXT NOT NULL,
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  distributor_id ${t.int} REFERENCES distributors(account_id),
  installed_at TEXT,
  created_at TEXT NOT NULL
);

-- Licence keys. distributor_id is null for keys of the maker's pool (service agents, rewards).
-- holder_agent_id: the agent whose stock or reward the key is.
CREATE TABLE licenses (
  id ${t.id},
  license_key TEXT NOT NULL UNIQUE,
  activation_code TEXT UNIQUE,
  license_type TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('available', 'activated', 'expired', 'revoked', 'suspended')),
  origin TEXT NOT NULL CHECK (origin IN ('code', 'maker', 'reward')),
  distributor_id ${t.int} REFERENCES distributors(account_id),
  code_id ${t.int} REFERENCES allocation_codes(id),
  holder_agent_id ${t.int} REFERENCES accounts(id),
  installation_row_id ${t.int} UNIQUE REFERENCES installations(id),
  sale_price ${t.real},
  client_name TEXT,
  client_email TEXT,
  client_phone TEXT,
  client_account_id ${t.int} REFERENCES accounts(id),
  activated_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX licenses_distributor ON licenses(distributor_id, id);
CREATE INDEX licenses_holder ON licenses(holder_agent_id);

CREATE TABLE offers (
  id ${t.id},
  distributor_id ${t.int} NOT NULL REFERENCES distributors(account_id),
  agent_id ${t.int} REFERENCES accounts(id),
  license_type TEXT NOT NULL,
  min_quantity ${t.int} NOT NULL CHECK (min_quantity >= 1),
  unit_price ${t.real} NOT NULL CHECK (unit_price >= 0),
  expires_at TEXT,
  comment TEXT,
  is_active ${t.int} NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX offers_distributor ON offers(distributor_id, license_type);

CREATE TABLE agent_orders (
  id ${t.id},
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  distributor_id ${t.int} NOT NULL REFERENCES distributors(account_id),
  license_type TEXT NOT NULL,
  quantity ${t.int} NOT NULL CHECK (quantity >= 1),
  unit_price ${t.real} NOT NULL,
  total ${t.real} NOT NULL,
  is_personal ${t.int} NOT NULL DEFAULT 0,
  payer_phone TEXT NOT NULL,
  payer_operator TEXT NOT NULL,
  payee_phone TEXT,
  ussd_code TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'rejected', 'cancelled')),
  note TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX agent_orders_agent ON agent_orders(agent_id);
CREATE INDEX agent_orders_distributor ON agent_orders(distributor_id);

-- Licences in an agent's stock (bought through an order, or earned).
CREATE TABLE agent_stock (
  id ${t.id},
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  license_id ${t.int} NOT NULL UNIQUE REFERENCES licenses(id),
  order_id ${t.int} REFERENCES agent_orders(id),
  purchase_price ${t.real},
  status TEXT NOT NULL CHECK (status IN ('available', 'sold', 'used')),
  client_name TEXT,
  client_phone TEXT,
  sale_price ${t.real},
  sold_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX agent_stock_agent ON agent_stock(agent_id, status);

CREATE TABLE scans (
  id ${t.id},
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  distributor_id ${t.int} REFERENCES distributors(account_id),
  installation_row_id ${t.int} REFERENCES installations(id),
  qr_code TEXT NOT NULL,
  machine_reference TEXT,
  installation_id TEXT,
  scan_type TEXT NOT NULL CHECK (scan_type IN ('installation', 'activation')),
  source TEXT NOT NULL,
  is_valid ${t.int} NOT NULL,
  -- a repeated activation that handed back an existing code: not counted again
  is_repeat ${t.int} NOT NULL DEFAULT 0,
  is_rewarded ${t.int} NOT NULL DEFAULT 0,
  message TEXT,
  commission ${t.real} NOT NULL DEFAULT 0,
  license_id ${t.int} REFERENCES licenses(id),
  scanned_at TEXT NOT NULL
);
CREATE INDEX scans_agent ON scans(agent_id, scanned_at);
CREATE INDEX scans_distributor ON scans(distributor_id, scanned_at);

-- Commissions owed to agents: by scan (activation) or by sale.
CREATE TABLE commissions (
  id ${t.id},
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  distributor_id ${t.int} REFERENCES distributors(account_id),
  kind TEXT NOT NULL CHECK (kind IN ('scan', 'sale')),
  amount ${t.real} NOT NULL CHECK (amount >= 0),
  scan_id ${t.int} REFERENCES scans(id),
  order_id ${t.int} REFERENCES agent_orders(id),
  created_at TEXT NOT NULL
);
CREATE INDEX commissions_agent ON commissions(agent_id);

-- Free licences earned by scans.
CREATE TABLE rewards (
  id ${t.id},
  agent_id ${t.int} NOT NULL REFERENCES accounts(id),
  scan_id ${t.int} NOT NULL UNIQUE REFERENCES scans(id),
  license_id ${t.int} NOT NULL UNIQUE REFERENCES licenses(id),
  created_at TEXT NOT NULL
);
CREATE INDEX rewards_agent ON rewards(agent_id);
`;
