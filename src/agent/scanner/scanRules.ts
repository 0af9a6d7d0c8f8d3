import type { Id, ScanResult, ScanSource, ScanTarget, ScanType } from '../../api/agent';
import { errorMessage, isUnanswered } from '../../ui/errorMessage';

/** Where an activation takes its licence; "auto" until a load or the agent decides. */
export type LicenseSource = ScanSource;

export type ScanOutcome =
  | {
      kind: 'success';
      message: string;
      commission?: number | null;
      distributor?: string | null;
      licenseKey?: string | null;
    }
  /** `retry`: the scan got no answer or was not sent; sending it again is safe. */
  | { kind: 'error'; message: string; retry?: boolean };

/** What one scan sends: the choices current at its detection, kept for a retry. */
export type ScanAttempt = { text: string; target: Id | null; type: ScanType; source: ScanSource };

export const NOT_RECOGNISED = 'QR code non reconnu — scannez le QR affiché dans ORVANE Antivirus.';
export const NETWORK_DOWN = 'Réseau indisponible — réessayez.';

/** A failed scan: the backend's words, or the fixed text; a retry offered when the outcome is open. */
export function failureOf(error: unknown): ScanOutcome {
  return { kind: 'error', message: errorMessage(error, NETWORK_DOWN), retry: isUnanswered(error) };
}

/** The `source` that goes with a scan. */
export function sourceToSend(scanType: ScanType, licenseSource: LicenseSource, stockCount: number): ScanSource {
  if (scanType === 'installation') return 'auto';
  if (licenseSource === 'stock') return stockCount !== 0 ? 'stock' : 'distributor';
  return licenseSource;
}

/** A licence from the agent's own stock: no distributor to choose then. */
export function usesOwnStock(licenseSource: LicenseSource, stockCount: number): boolean {
  return licenseSource === 'stock' && stockCount > 0;
}

/** The main distributor, else the first one, else none. */
export function defaultTarget(targets: ScanTarget[]): Id | null {
  const target = targets.find((t) => t.is_primary) ?? targets[0];
  return target ? target.id : null;
}

export function outcomeOf(result: ScanResult): ScanOutcome {
  if (!result.is_valid) {
    return { kind: 'error', message: result.message || 'Scan refusé.' };
  }
  return {
    kind: 'success',
    message: result.message || 'Scan validé !',
    commission: result.commission_earned,
    distributor: result.distributor_name,
    // An empty code is no code: the licence key stands in for it then.
    licenseKey: result.activation_code || result.license_key || null,
  };
}
