// The signed-in account's record, declared once (record.ts).
import { field, record, type Read } from './record';

export const account = record({
  id: field.whole(),
  email: field.text(),
  full_name: field.optionalText(),
  phone: field.sent(field.optionalText()),
  role: field.text(),
  is_distributor: field.flag(),
  /** Left out when the reply has no list. */
  permissions: field.optionalTextList(),
});

export type Account = Read<typeof account>;

/** The reply of a sign-in or a registration (the app checks its token more strictly than a record reads). */
export const session = record({ access_token: field.text(), token_type: field.text({ enum: ['bearer'] }) });
