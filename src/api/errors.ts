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
