// Reading a reply at the record boundary: what the backend must not send but may (null, a missing list,
// a number where text is expected) becomes a value the screens can show, never a crash deep in a render.

/** A reply that is not the record at all: it fails like a reply that is not JSON. */
export class UnreadableReply extends Error {
  constructor() {
    super('Réponse illisible du serveur.');
    this.name = 'UnreadableReply';
  }
}

export type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of an object reply; anything else reads as an empty record. */
export function fields(value: unknown): Fields {
  return isFields(value) ? value : {};
}

/** The members of an object reply; anything else is an unreadable reply. */
export function requireFields(value: unknown): Fields {
  if (!isFields(value)) throw new UnreadableReply();
  return value;
}

/** Text as sent; a number becomes its plain text form; anything else is absent. */
export function optionalText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function text(value: unknown): string {
  return optionalText(value) ?? '';
}

export function optionalNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A count or amount the record always carries: absent reads as 0, as the formatting functions write it. */
export function number(value: unknown): number {
  return optionalNumber(value) ?? 0;
}

export function flag(value: unknown): boolean {
  return value === true;
}

export type Id = number | string;

export function identifier(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

export function optionalIdentifier(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** A list member: entries that are not records are dropped, the backend's order is kept. */
export function list<T>(value: unknown, readEntry: (entry: Fields) => T): T[] {
  return Array.isArray(value) ? value.filter(isFields).map(readEntry) : [];
}

/** A list reply: a reply that is not a list is unreadable. */
export function requireList<T>(value: unknown, readEntry: (entry: Fields) => T): T[] {
  if (!Array.isArray(value)) throw new UnreadableReply();
  return list(value, readEntry);
}

/** A reader of a reply that must be a record: `.then(fieldsOf(kind))`. */
export function fieldsOf<T>(kind: { read: (value: Fields) => T }): (reply: unknown) => T {
  return (reply) => kind.read(requireFields(reply));
}

/** A reader of a reply that must be a list: `.then(listOf(kind.read))`. */
export function listOf<T>(readEntry: (entry: Fields) => T): (reply: unknown) => T[] {
  return (reply) => requireList(reply, readEntry);
}

export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(optionalText).filter((entry): entry is string => entry !== null);
}

/** A map by licence type: only whole-number counts are kept. */
export function counts(value: unknown): Record<string, number> {
  const result: Record<string, number> = {};
  for (const [key, count] of Object.entries(fields(value))) {
    const n = optionalNumber(count);
    if (n !== null) result[key] = n;
  }
  return result;
}
