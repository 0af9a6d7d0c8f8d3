import { LICENSE_TYPES, type LicenseTypeId } from '../../../src/api/licenseTypes';

// The apps' table of licence types (ids, order, French labels) is the backend's too.
export { LICENSE_TYPES, licenseLabel, type LicenseTypeId } from '../../../src/api/licenseTypes';

export const LICENSE_TYPE_IDS: readonly string[] = LICENSE_TYPES.map((t) => t.id);

export const isLicenseType = (value: string): value is LicenseTypeId => LICENSE_TYPE_IDS.includes(value);
