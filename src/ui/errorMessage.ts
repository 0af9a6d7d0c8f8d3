import { ApiError, NotSent, OutcomeUnknown } from '../api/errors';

/** The backend's own French words when there are some, else the screen's fixed text. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}

/** No answer came back, or nothing was sent: the action may be tried again as it was. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof OutcomeUnknown || error instanceof NotSent;
}

/** A failure dialog's title: a refusal keeps the screen's own; no answer and not sent say so instead. */
export function failureTitle(error: unknown, refused: string): string {
  if (error instanceof OutcomeUnknown) return 'Résultat inconnu';
  if (error instanceof NotSent) return 'Non envoyé';
  return refused;
}
