export interface QrPayload {
  installation_id: string;
  machine_reference: string;
}

/** "ORVANE:<installation id>:<machine reference>[:more…]" → its two fields, or null. */
export function parseQrPayload(text: string): QrPayload | null {
  const fields = text.trim().split(':');
  if (fields.length < 3 || fields[0] !== 'ORVANE') return null;
  return { installation_id: fields[1], machine_reference: fields[2] };
}
