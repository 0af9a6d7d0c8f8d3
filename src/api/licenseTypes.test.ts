import { licenseLabel } from './licenseTypes';

describe('licenseLabel', () => {
  test.each([
    ['6_mois_innovation', 'Innovation (6 mois)'],
    ['entreprise', 'Entreprise'],
    ['24_mois', '24_mois'],
    ['PRO', 'PRO'],
  ])('%j reads %j (raw id when unknown)', (id, label) => {
    expect(licenseLabel(id)).toBe(label);
  });
});
