// The four licence types, in the order every screen walks them. `id` is the wire value of `license_type`.
export type LicenseType = {
  readonly id: string;
  readonly label: string;
};

export const LICENSE_TYPES: readonly LicenseType[] = [
  { id: '6_mois_innovation', label: 'Innovation (6 mois)' },
  { id: '12_mois', label: '12 mois' },
  { id: 'pro', label: 'Pro' },
  { id: 'entreprise', label: 'Entreprise' },
];

/** The French label of a licence type id, or the raw id when the table lacks it. */
export function licenseLabel(id: string): string {
  return LICENSE_TYPES.find((type) => type.id === id)?.label ?? id;
}
