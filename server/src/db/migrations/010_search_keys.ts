import type { EngineSql } from '.';
import { phoneKeySql, textKeySql } from '../searchKeys';

// What the distributor and the agent search for (a key, a client, a machine, an agent, a payer's
// number): a key of each searched column, computed by the database on every write, with an index
// beside the owner's id, so that a search is a range of an index however long the history.
export const version = 10;
export const name = 'search_keys';

const columns: [table: string, column: string, expression: string][] = [
  ['accounts', 'name_search', textKeySql('full_name')],
  ['accounts', 'email_search', textKeySql('email')],
  ['accounts', 'phone_search', phoneKeySql('phone')],
  ['licenses', 'key_search', textKeySql('license_key')],
  ['licenses', 'code_search', textKeySql('activation_code')],
  ['licenses', 'client_name_search', textKeySql('client_name')],
  ['licenses', 'client_phone_search', phoneKeySql('client_phone')],
  ['agent_stock', 'client_name_search', textKeySql('client_name')],
  ['agent_stock', 'client_phone_search', phoneKeySql('client_phone')],
  ['scans', 'machine_search', textKeySql('machine_reference')],
  ['agent_orders', 'payer_phone_search', phoneKeySql('payer_phone')],
];

const indexes = `
CREATE INDEX accounts_name_search ON accounts(name_search);
CREATE INDEX accounts_email_search ON accounts(email_search);
CREATE INDEX accounts_phone_search ON accounts(phone_search);
CREATE INDEX licenses_key_search ON licenses(distributor_id, key_search);
CREATE INDEX licenses_code_search ON licenses(distributor_id, code_search);
CREATE INDEX licenses_client_name_search ON licenses(distributor_id, client_name_search);
CREATE INDEX licenses_client_phone_search ON licenses(distributor_id, client_phone_search);
CREATE INDEX agent_stock_client_name_search ON agent_stock(agent_id, client_name_search);
CREATE INDEX agent_stock_client_phone_search ON agent_stock(agent_id, client_phone_search);
CREATE INDEX scans_machine_search ON scans(distributor_id, machine_search);
CREATE INDEX agent_orders_payer_phone_search ON agent_orders(distributor_id, payer_phone_search);
`;

export const up = (t: EngineSql) =>
  columns
    .map(([table, column, expression]) => `ALTER TABLE ${table} ADD COLUMN ${t.generatedText(column, expression)};`)
    .join('\n') + indexes;
