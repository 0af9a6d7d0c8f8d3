// A payment page's token was always stored as its SHA-256, as sessions' are: the column now
// says so.
export const version = 8;
export const name = 'payment_token_hash';

export const up = () => `
ALTER TABLE maker_purchases RENAME COLUMN payment_token TO payment_token_hash;
`;
