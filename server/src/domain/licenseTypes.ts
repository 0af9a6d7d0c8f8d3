/** Licence types, in the order the apps show them, with their French labels. */
export const LICENSE_TYPES = [
  { id: '6_mois_innovation', label: 'Innovation (6 mois)' },
  { id: '12_mois', label: '12 mois' },
  { id: 'pro', label: 'Pro' },
  { id: 'entreprise', label: 'Entreprise' },
] as const;

export type LicenseTypeId = (typeof LICENSE_TYPES)[number]['id'];

export const LICENSE_TYPE_IDS: readonly string[] = LICENSE_TYPES.map((t) => t.id);

export const isLicenseType = (value: string): value is LicenseTypeId => LICENSE_TYPE_IDS.includes(value);

export function licenseLabel(id: string): string {
  return LICENSE_TYPES.find((t) => t.id === id)?.label ?? id;
}
