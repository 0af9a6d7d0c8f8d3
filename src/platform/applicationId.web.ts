import { buildAppId } from './buildSettings';

// A web page has no application identifier: the build carries its variant's one.
export function getApplicationId(): string | null {
  return buildAppId();
}
