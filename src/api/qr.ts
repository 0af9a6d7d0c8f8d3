// The payload ORVANE Antivirus shows on the customer's PC: "ORVANE:<installation id>:<machine ref>[:…]".
export type QrPayload = {
  installation_id: string;
  machine_reference: string;
};

const QR_PREFIX = 'ORVANE';

/** Reads a scanned text; null when it is no payload. Never throws. */
export function parseQr(text: string): QrPayload | null {
  const fields = text.trim().split(':');
  if (fields.length < 3 || fields[0] !== QR_PREFIX) {
    return null;
  }
  return { installation_id: fields[1], machine_reference: fields[2] };
}
