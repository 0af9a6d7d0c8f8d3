/*
 * Reads the installed app's identifier, giving null when there is none.
 */
import * as Application from 'expo-application';

export function getApplicationId(): string | null {
  return Application.applicationId ?? null;
}
