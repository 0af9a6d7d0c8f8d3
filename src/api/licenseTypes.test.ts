/*
 * Checks that both label lookups use the licence table and return an unlisted id unchanged;
 * matching is case-sensitive, so 'PRO' misses 'pro'.
 */
import { licenseLabel, shortLicenseLabel } from './licenseTypes';

describe('licence labels', () => {
  test.each([
    ['6_mois_innovation', 'Innovation (6 mois)', 'Innovation'],
    ['entreprise', 'Entreprise', 'Entreprise'],
    ['24_mois', '24_mois', '24_mois'],
    ['PRO', 'PRO', 'PRO'],
  ])('%j reads %j, %j when short (raw id when unknown)', (id, label, short) => {
    expect([licenseLabel(id), shortLicenseLabel(id)]).toEqual([label, short]);
  });
});
