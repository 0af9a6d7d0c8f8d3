// Why the domain refuses an operation, with the French sentence the user reads. The HTTP layer
// gives each kind its status (http/errors.ts); nothing here knows about HTTP.

export type RefusalKind = 'unauthenticated' | 'forbidden' | 'not_found' | 'conflict' | 'invalid' | 'throttled';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'Refusal';
  }
}

export const unauthorized = (detail = 'Authentification requise.') => new Refusal('unauthenticated', detail);
export const forbidden = (detail = 'Accès refusé pour ce compte.') => new Refusal('forbidden', detail);
export const notFound = (detail = 'Ressource introuvable.') => new Refusal('not_found', detail);
export const conflict = (detail: string) => new Refusal('conflict', detail);
export const unprocessable = (detail: string) => new Refusal('invalid', detail);
export const tooManyRequests = (detail = 'Trop de tentatives. Réessayez dans quelques minutes.') =>
  new Refusal('throttled', detail);
