// The machines search reads the prefixes kept of the machines' keys (migration 15): the index of
// the keys beside their distributor is read by nothing since, and only cost every scan's write.
export const version = 17;
export const name = 'machine_search_index';

export const up = () => `
DROP INDEX scans_machine_search;
`;
