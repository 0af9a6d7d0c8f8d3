import { ApiError } from '../api/errors';

/** The backend's own French words when there are some, else the screen's fixed text. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}
