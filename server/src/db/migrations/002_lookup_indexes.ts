// Indexes for lookups the first schema left to full scans: the scan that delivered a licence
// (repeated activations) and the purge of old failed sign-ins.
export const version = 2;
export const name = 'lookup_indexes';

export const up = () => `
CREATE INDEX scans_license ON scans(license_id);
CREATE INDEX login_failures_time ON login_failures(failed_at);
`;
