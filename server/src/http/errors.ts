/** An error that reaches the client as `{ "detail": <French text> }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export const unauthorized = (detail = 'Authentification requise.') => new HttpError(401, detail);
export const forbidden = (detail = 'Accès refusé pour ce compte.') => new HttpError(403, detail);
export const notFound = (detail = 'Ressource introuvable.') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const unprocessable = (detail: string) => new HttpError(422, detail);
export const tooManyRequests = (detail = 'Trop de tentatives. Réessayez dans quelques minutes.') =>
  new HttpError(429, detail);

export const INTERNAL_ERROR_DETAIL = 'Erreur interne du serveur. Réessayez plus tard.';
