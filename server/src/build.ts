import fs from 'node:fs';
import path from 'node:path';

/** The version of this build, as its package.json says (the operator reads it on /healthz). */
export const BUILD_VERSION: string = (() => {
  try {
    const file = path.join(__dirname, '..', '..', 'package.json');
    const version: unknown = (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' ? version : 'unknown';
  } catch {
    return 'unknown';
  }
})();
