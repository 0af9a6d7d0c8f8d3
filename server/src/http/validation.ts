import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';
import { LICENSE_TYPE_IDS } from '../domain/licenseTypes';
import type { Operator } from '../settings';
import { unprocessable } from './errors';

// JSON schemas of the request parts. Fastify is set up without type coercion and without
// stripping unknown members (app.ts): every body schema closes itself with
// additionalProperties false, so an unknown field is a 422, never silently dropped.

export type JsonSchema = Record<string, unknown>;

/**
 * A schema written as plain JSON Schema, with the type it validates: the TypeBox type provider
 * gives handlers that type, and the JSON (the 422 sentences and the OpenAPI document read it)
 * stays as written, e.g. `type: ['string', 'null']` rather than an `anyOf`.
 */
export const typed = <T>(schema: JsonSchema): TUnsafe<T> => Type.Unsafe<T>(schema);

type Closed<P extends Record<string, TSchema>, R extends keyof P> = {
  [K in R]: Static<P[K]>;
} & { [K in Exclude<keyof P, R>]?: Static<P[K]> };

/** A closed object schema: only the listed properties, `required` ones mandatory. */
export function objectSchema<P extends Record<string, TUnsafe<unknown>>, R extends keyof P & string = never>(
  properties: P,
  required: R[] = [],
): TUnsafe<{ [K in keyof Closed<P, R>]: Closed<P, R>[K] }> {
  return typed({ type: 'object', properties, required, additionalProperties: false });
}

export const MAX_ID = 2 ** 53 - 1;

// 8 to 15 digits (E.164 has at most 15), so that "+229 01 66 00 00 02" and "97.00.00.01" pass
// and markup or SQL does not.
const PHONE_MAX_LENGTH = 24;
const PHONE_PATTERN = '^(?=(?:[^0-9]*[0-9]){8,15}[^0-9]*$) *\\+?[0-9 .-]+$';

const integer = (minimum: number, maximum: number) => typed<number>({ type: 'integer', minimum, maximum });
const nullableInteger = (minimum: number, maximum: number) =>
  typed<number | null>({ type: ['integer', 'null'], minimum, maximum });
const text = (limits: { minLength?: number; maxLength: number; pattern?: string }) =>
  typed<string>({ type: 'string', ...limits });
const nullableText = (limits: { maxLength: number; pattern?: string }) =>
  typed<string | null>({ type: ['string', 'null'], ...limits });

export const schemas = {
  /** An identifier sent in a body (the apps send back the numbers they received). */
  id: integer(1, MAX_ID),
  nullableId: nullableInteger(1, MAX_ID),
  /** A quantity of licences: whole, at least 1. */
  quantity: integer(1, 100_000),
  /** An amount of FCFA, never negative; whole: the franc has no subunit. */
  amount: integer(0, 1_000_000_000),
  nullableAmount: nullableInteger(0, 1_000_000_000),
  /** A price asked for a licence: at least 1 FCFA. */
  price: integer(1, 1_000_000_000),
  percent: typed<number | null>({ type: ['number', 'null'], minimum: 0, maximum: 100 }),
  licenseType: typed<string>({ type: 'string', enum: LICENSE_TYPE_IDS }),
  operator: typed<Operator>({ type: 'string', enum: ['mtn', 'moov', 'celtiis'] }),
  email: text({ minLength: 1, maxLength: 254 }),
  password: text({ minLength: 1, maxLength: 1024 }),
  name: text({ maxLength: 120 }),
  nullableName: nullableText({ maxLength: 120 }),
  /** A phone number as people type it: digits, spaces, dots or dashes, a leading +. */
  phone: text({ maxLength: PHONE_MAX_LENGTH, pattern: PHONE_PATTERN }),
  /** The same, or null; blank (only spaces) stands for none, as the apps send it. */
  nullablePhone: nullableText({ maxLength: PHONE_MAX_LENGTH, pattern: `^ *$|${PHONE_PATTERN}` }),
  text: (maxLength: number) => text({ maxLength }),
  nullableText: (maxLength: number) => nullableText({ maxLength }),
  /** An ISO date or date-time text. */
  nullableDateTime: nullableText({
    maxLength: 40,
    pattern: '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})?)?$',
  }),
  /** One of these texts. */
  oneOf: <const V extends string>(values: readonly V[]) => typed<V>({ type: 'string', enum: values }),
  /** One of these texts, or null. */
  nullableOneOf: <const V extends string>(values: readonly V[]) =>
    typed<V | null>({ type: ['string', 'null'], enum: [...values, null] }),
};

/** Path parameters `{ id }`: a positive whole number written in decimal. */
export const idParams = objectSchema({ id: typed<string>({ type: 'string', pattern: '^[1-9][0-9]{0,15}$' }) }, ['id']);

/** The `id` path parameter of a route validated with `idParams`. */
export function idParam(request: FastifyRequest): number {
  const value = Number((request.params as { id: string }).id);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * preValidation hook of a route that takes no body: nothing, or an empty JSON object
 * (some clients always send one). Anything else is refused like an unknown field.
 */
export const noBody: preValidationAsyncHookHandler = async (request) => {
  const body: unknown = request.body;
  if (body === undefined || body === null) return;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0) return;
  throw unprocessable('Cette requête ne prend pas de corps.');
};

/** preValidation hook of a route whose body fields are all optional: no body reads as `{}`. */
export const optionalBody: preValidationAsyncHookHandler = async (request) => {
  if (request.body === undefined || request.body === null) request.body = {};
};

// French names of the wire fields, for the sentences of a 422.
const FIELD_LABELS: Record<string, string> = {
  username: 'email',
  email: 'email',
  password: 'mot de passe',
  full_name: 'nom',
  phone: 'téléphone',
  sponsor_code: 'code parrain',
  qr_code: 'QR code',
  distributor_id: 'distributeur',
  license_type: 'type de licence',
  quantity: 'quantité',
  min_quantity: 'quantité minimale',
  unit_price: 'prix unitaire',
  sale_price: 'prix de vente',
  payer_phone: 'numéro de paiement',
  payer_operator: 'opérateur',
  client_name: 'nom du client',
  client_email: 'email du client',
  client_phone: 'téléphone du client',
  expires_at: 'date de fin',
  limit: 'limite',
  cursor: 'curseur',
  q: 'recherche',
  agent_email: 'email de l’agent',
  comment: 'commentaire',
  commission_percentage: 'commission sur ventes',
  scan_commission: 'commission par activation',
  commission_mode: 'mode de commission',
  agent_price: 'prix agent',
  customer_phone: 'numéro de paiement',
  payment_phone: 'numéro de paiement',
  payment_operator: 'opérateur',
  unit_sale_price: 'prix de vente par défaut',
  agent_scan_commission: 'commission par activation',
  agent_commission_mode: 'mode de commission',
  agent_commission_percent: 'pourcentage de commission',
};

/** « label » (wire name) for a known field, « name » otherwise. */
const named = (field: string): string =>
  FIELD_LABELS[field] ? `« ${FIELD_LABELS[field]} » (${field})` : `« ${field} »`;

function fieldName(error: FastifySchemaValidationError): string | null {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path === '' ? null : named(path);
}

const isPhonePattern = (pattern: unknown): boolean => typeof pattern === 'string' && pattern.endsWith(PHONE_PATTERN);

// Control characters (U+0000 above all: PostgreSQL cannot store it in a text) have no place in
// what the apps send, no field of theirs taking more than one line. Only line ends and tabs
// around a text pass: a scanned QR code comes as the camera delivered it, and it is trimmed.
const isControl = (code: number): boolean => code <= 0x1f || (code >= 0x7f && code <= 0x9f);

function hasControlCharacter(text: string): boolean {
  const inner = text.trim();
  for (let i = 0; i < inner.length; i += 1) if (isControl(inner.charCodeAt(i))) return true;
  return false;
}

/** The dotted path of the first text (or member name) of `value` holding a control character, else null. */
export function controlCharacterPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return hasControlCharacter(value) ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, member] of Object.entries(value)) {
    // A member name is not echoed back: the answer names the object holding it.
    if (hasControlCharacter(key)) return path;
    const at = path === '' ? key : `${path}.${key}`;
    const found = controlCharacterPath(member, at);
    if (found !== null) return found;
  }
  return null;
}

export const controlCharacterDetail = (path: string): string =>
  path === ''
    ? 'Caractère de contrôle interdit dans la requête.'
    : `Caractère de contrôle interdit dans ${named(path)}.`;

/** A French sentence for the first schema violation of a request. */
export function validationDetail(errors: FastifySchemaValidationError[], context: string | undefined): string {
  const error = errors[0];
  if (!error) return 'Requête invalide.';
  const params = error.params as Record<string, unknown>;
  const field = fieldName(error);
  const where = field ?? (context === 'body' ? 'le corps de la requête' : 'la requête');
  switch (error.keyword) {
    case 'required':
      return `Champ obligatoire manquant : ${named(String(params.missingProperty))}.`;
    case 'additionalProperties':
      return `Champ non reconnu : « ${String(params.additionalProperty)} ».`;
    case 'type':
      if (!field && context === 'body') return 'Corps de requête manquant ou invalide.';
      if ([params.type].flat().includes('integer'))
        return `Valeur invalide pour ${where} : un nombre entier est attendu.`;
      return `Valeur invalide pour ${where} : type incorrect.`;
    case 'enum':
      return `Valeur non autorisée pour ${where}.`;
    case 'maxLength':
      return `Texte trop long pour ${where}.`;
    case 'minLength':
      return `Texte trop court pour ${where}.`;
    case 'minimum':
      return `Valeur hors limites pour ${where} : minimum ${String(params.limit)}.`;
    case 'maximum':
      return `Valeur hors limites pour ${where} : maximum ${String(params.limit)}.`;
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `Valeur hors limites pour ${where}.`;
    case 'pattern':
      if (isPhonePattern(params.pattern)) {
        return `Numéro de téléphone invalide pour ${where} : au moins 8 chiffres et au plus 15, avec espaces, points ou tirets, et un + au début si besoin.`;
      }
      return `Format invalide pour ${where}.`;
    case 'format':
      return `Format invalide pour ${where}.`;
    default:
      return `Valeur invalide pour ${where}.`;
  }
}
