import type { EngineSql } from '.';

// FCFA has no subunit: amounts stored with a fraction (accepted before bodies required whole
// francs) are rounded, so that totals computed from them match the USSD codes' amounts.
export const version = 3;
export const name = 'whole_francs';

const AMOUNTS: Record<string, string[]> = {
  distributors: ['unit_sale_price', 'agent_scan_commission'],
  network_members: ['scan_commission', 'agent_price'],
  maker_prices: ['unit_price'],
  maker_purchases: ['unit_price', 'total_price'],
  allocation_codes: ['unit_price', 'total_price', 'sale_price'],
  licenses: ['sale_price'],
  offers: ['unit_price'],
  agent_orders: ['unit_price', 'total'],
  agent_stock: ['purchase_price', 'sale_price'],
  scans: ['commission'],
  commissions: ['amount'],
};

export const up = (t: EngineSql) =>
  Object.entries(AMOUNTS)
    .flatMap(([table, columns]) =>
      columns.map(
        (column) => `UPDATE ${table} SET ${column} = ${t.round(column)} WHERE ${column} <> ${t.round(column)};`,
      ),
    )
    .join('\n');
