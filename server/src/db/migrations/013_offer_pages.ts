// The offers in pages: the tiers, then the personal offers, each by id; one partial index each,
// so a page reads only its own rows however many personal offers the distributor made.
export const version = 13;
export const name = 'offer_pages';

export const up = () => `
CREATE INDEX offers_tier_page ON offers(distributor_id, id) WHERE agent_id IS NULL;
CREATE INDEX offers_personal_page ON offers(distributor_id, id) WHERE agent_id IS NOT NULL;
`;
