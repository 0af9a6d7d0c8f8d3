import { Refusal, type RefusalKind } from '../domain/errors';

export { conflict, forbidden, notFound, Refusal, tooManyRequests, unauthorized, unprocessable } from '../domain/errors';

/** An error of the HTTP layer itself (a body it cannot read) that reaches the client as `{ detail }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export const REFUSAL_STATUS: Record<RefusalKind, number> = {
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  invalid: 422,
  throttled: 429,
};

/** The status and `{ detail }` of a refusal of the domain or of the HTTP layer; null for anything else. */
export function refusalReply(error: unknown): { status: number; detail: string } | null {
  if (error instanceof Refusal) return { status: REFUSAL_STATUS[error.kind], detail: error.detail };
  if (error instanceof HttpError) return { status: error.statusCode, detail: error.detail };
  return null;
}

export const INTERNAL_ERROR_DETAIL = 'Erreur interne du serveur. Réessayez plus tard.';
