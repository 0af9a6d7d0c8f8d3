// node:test's `test`, plus a picture of every open page when a step fails, so that a red run
// shows what the user would have seen.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { openPages, takePolicyViolations } from './browser';
import { ARTIFACTS } from './env';

export function step(name: string, body: () => Promise<void>): void {
  test(name, async () => {
    try {
      await body();
      // The apps run under the server's security headers: anything they blocked is a fault.
      assert.deepEqual(takePolicyViolations(), [], 'the page broke the Content-Security-Policy');
    } catch (error) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const slug = name.replace(/[^a-zA-Z0-9]+/g, '-').slice(0, 60);
      await Promise.all(
        openPages().map((page, index) =>
          page
            .screenshot({ path: join(ARTIFACTS, `FAILED-${slug}-${index}.png`), fullPage: true })
            .catch(() => undefined),
        ),
      );
      throw error;
    }
  });
}
