// The four licence types, in the order every screen walks them: the one table of them, which the
// backend reads too. `id` is the wire value of `license_type`.
export type LicenseType = {
  readonly id: string;
  readonly label: string;
  /** Where a row has little room (the licences list). */
  readonly shortLabel: string;
};

export const LICENSE_TYPES = [
  { id: '6_mois_innovation', label: 'Innovation (6 mois)', shortLabel: 'Innovation' },
  { id: '12_mois', label: '12 mois', shortLabel: '12 mois' },
  { id: 'pro', label: 'Pro', shortLabel: 'Pro' },
  { id: 'entreprise', label: 'Entreprise', shortLabel: 'Entreprise' },
] as const satisfies readonly LicenseType[];

export type LicenseTypeId = (typeof LICENSE_TYPES)[number]['id'];

const typeOf = (id: string): LicenseType | undefined => LICENSE_TYPES.find((type) => type.id === id);

/** The French label of a licence type id, or the raw id when the table lacks it. */
export function licenseLabel(id: string): string {
  return typeOf(id)?.label ?? id;
}

/** The short label of a licence type id, or the raw id when the table lacks it. */
export function shortLicenseLabel(id: string): string {
  return typeOf(id)?.shortLabel ?? id;
}
