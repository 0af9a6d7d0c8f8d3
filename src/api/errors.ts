/** A backend answer outside 2xx, or no answer in time (status 0). The message is shown as is. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    // Keeps instanceof working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export const TIMEOUT_MESSAGE = 'Le serveur ne répond pas. Vérifiez votre connexion puis réessayez.';

export const NO_ANSWER_MESSAGE =
  'Pas de réponse du serveur : on ne sait pas si c’est fait. Vous pouvez réessayer sans risque, ce ne sera pas fait deux fois.';
export const NOT_SENT_MESSAGE = 'Pas de connexion : rien n’a été envoyé. Réessayez quand le réseau revient.';

/**
 * A one-shot request that left the phone without an answer coming back (time-out, connection lost):
 * the backend may have acted. Sending it again with the same key is safe and gives the first outcome.
 */
export class OutcomeUnknown extends ApiError {
  constructor() {
    super(0, NO_ANSWER_MESSAGE);
    this.name = 'OutcomeUnknown';
    Object.setPrototypeOf(this, OutcomeUnknown.prototype);
  }
}

/** A one-shot request that never left: the phone knew it was offline. */
export class NotSent extends ApiError {
  constructor() {
    super(0, NOT_SENT_MESSAGE);
    this.name = 'NotSent';
    Object.setPrototypeOf(this, NotSent.prototype);
  }
}
