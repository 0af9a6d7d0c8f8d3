// A reply record declared once, as a table of its fields: the TypeScript type, the app's reader and
// the JSON Schema of what the backend sends all come from it (the backend serves and publishes the
// schema; the app reads with the tolerance of read.ts). No schema library: these few kinds are all.
import {
  counts as readCounts,
  fields,
  flag as readFlag,
  identifier,
  list as readList,
  number as readNumber,
  optionalIdentifier,
  optionalNumber,
  optionalText as readOptionalText,
  text as readText,
  textList as readTextList,
  type Fields,
  type Id,
} from './read';

export type JsonSchema = { readonly [key: string]: unknown };

/** One member of a record: how the app reads it, what the backend sends, whether it may be left out. */
export interface Field<T, Optional extends boolean = boolean, W = T> {
  /** `undefined` leaves the member out of the record read. */
  readonly read: (value: unknown) => T | undefined;
  readonly schema: JsonSchema;
  /** The backend may leave it out, and the app's type says so. */
  readonly optional: Optional;
  /** Type only: the value the backend sends. */
  readonly wire?: W;
}

type Shape = Record<string, Field<unknown, boolean, unknown>>;
type ValueOf<F> = F extends Field<infer T, boolean, unknown> ? T : never;
type WireValueOf<F> = F extends Field<unknown, boolean, infer W> ? W : never;
type Optional<S extends Shape> = { [K in keyof S]: S[K] extends Field<unknown, true, unknown> ? K : never }[keyof S];
type SentKeys<S extends Shape> = { [K in keyof S]: [ValueOf<S[K]>] extends [never] ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The record type of a field table, as the app reads it: optional members are `?:`, members only sent are left out. */
export type RecordOf<S extends Shape> = Flat<
  { [K in keyof S as K extends Optional<S> | SentKeys<S> ? never : K]: ValueOf<S[K]> } & {
    [K in Exclude<Optional<S>, SentKeys<S>>]?: ValueOf<S[K]>;
  }
>;

/** The record as the backend sends it: every member, optional ones `?:`. */
export type WireOf<S extends Shape> = Flat<
  { [K in keyof S as K extends Optional<S> ? never : K]: WireValueOf<S[K]> } & {
    [K in Optional<S>]?: WireValueOf<S[K]>;
  }
>;

export interface RecordKind<S extends Shape> extends Field<RecordOf<S>, false, WireOf<S>> {
  readonly read: (value: unknown) => RecordOf<S>;
  readonly shape: S;
}

/** The type the app reads of a record kind. */
export type Read<K> = K extends { read: (value: unknown) => infer T } ? Exclude<T, undefined> : never;

/** The type the backend sends of a field or record kind. */
export type Wire<K> = WireValueOf<K>;

const kind = <T, O extends boolean, W = T>(read: (value: unknown) => T | undefined, schema: JsonSchema, optional: O) =>
  ({ read, schema, optional }) as Field<T, O, W>;

const nullable = (type: string) => [type, 'null'];

/** A record: an object with these members and no other. */
export function record<S extends Shape>(shape: S): RecordKind<S> {
  const entries = Object.entries(shape);
  const required = entries.filter(([, member]) => !member.optional).map(([name]) => name);
  const schema = {
    type: 'object',
    properties: Object.fromEntries(entries.map(([name, member]) => [name, member.schema])),
    required,
    additionalProperties: false,
  };
  const read = (value: unknown) => {
    const r: Fields = fields(value);
    const out: Fields = {};
    for (const [name, member] of entries) {
      const v = member.read(r[name]);
      if (v !== undefined) out[name] = v;
    }
    return out as RecordOf<S>;
  };
  return { read, schema, optional: false, shape };
}

/** Extra schema words (an `enum`, a `format`) for the published contract; the reader stays as it is. */
type Extra = JsonSchema;

export const field = {
  /** Text the record always carries: absent reads as "". */
  text: (extra: Extra = {}) => kind(readText, { type: 'string', ...extra }, false),
  /** Text or null, possibly left out: absent reads as null. */
  optionalText: (extra: Extra = {}) => kind(readOptionalText, { type: nullable('string'), ...withNull(extra) }, true),
  /** Like optionalText, and an empty text reads as null too. */
  nonEmptyText: () => kind((value) => readOptionalText(value) || null, { type: nullable('string') }, true),
  /** A whole number (count, FCFA amount): absent reads as 0. */
  whole: (extra: Extra = {}) => kind(readNumber, { type: 'integer', ...extra }, false),
  optionalWhole: () => kind(optionalNumber, { type: nullable('integer') }, true),
  /** A number that may have a fraction (a ratio, a percentage). */
  number: () => kind(readNumber, { type: 'number' }, false),
  optionalNumber: () => kind(optionalNumber, { type: nullable('number') }, true),
  /** A number or null that the backend always sends, which the app reads as unknown when absent. */
  nullableWhole: () => kind(optionalNumber, { type: nullable('integer') }, false),
  flag: () => kind(readFlag, { type: 'boolean' }, false),
  /** A flag whose presence means something: absent stays absent. */
  presentFlag: () => kind((value) => (value === undefined ? undefined : readFlag(value)), { type: 'boolean' }, true),
  id: () => kind<Id, false, number>(identifier, { type: 'integer' }, false),
  optionalId: () => kind<Id | null, true, number | null>(optionalIdentifier, { type: nullable('integer') }, true),
  /** A list: entries that are not records are dropped, a missing list reads empty. */
  list: <S extends Shape>(entry: RecordKind<S>) =>
    kind<RecordOf<S>[], false, WireOf<S>[]>(
      (value) => readList(value, entry.read),
      { type: 'array', items: entry.schema },
      false,
    ),
  textList: () => kind(readTextList, { type: 'array', items: { type: 'string' } }, false),
  /** A list of texts whose absence means something: absent (or no list) stays absent. */
  optionalTextList: () =>
    kind(
      (value) => (Array.isArray(value) ? readTextList(value) : undefined),
      { type: 'array', items: { type: 'string' } },
      true,
    ),
  /** A count per licence type: only numbers are kept. */
  counts: () => kind(readCounts, { type: 'object', additionalProperties: { type: 'integer' } }, false),
  /**
   * A member the backend sends that the app does not read (other clients may): published and
   * checked, left out of the app's record. To show it on a screen, give it its kind instead.
   */
  sent: <T, O extends boolean, W>(member: Field<T, O, W>) =>
    kind<never, O, W>(() => undefined, member.schema, member.optional),
};

// An enum of a nullable text must list null to let it through.
function withNull(extra: Extra): Extra {
  return Array.isArray(extra.enum) ? { ...extra, enum: [...(extra.enum as unknown[]), null] } : extra;
}

/** The JSON Schema of a list reply. */
export function listSchema<S extends Shape>(entry: RecordKind<S>): JsonSchema {
  return { type: 'array', items: entry.schema };
}
