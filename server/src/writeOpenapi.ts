import fs from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { buildApp } from './app';
import type { OpenapiDocument } from './http/openapi';

// npm run openapi: writes docs/openapi.json, the contract as the routes' schemas describe it.
// A server test fails while the committed file differs from what the routes generate.

export const OPENAPI_FILE = path.resolve(__dirname, '../../docs/openapi.json');

export async function generatedOpenapi(): Promise<OpenapiDocument> {
  const app = buildApp({ databasePath: ':memory:' });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const text = JSON.stringify(await generatedOpenapi(), null, 2);
  const options = await resolveConfig(OPENAPI_FILE);
  fs.mkdirSync(path.dirname(OPENAPI_FILE), { recursive: true });
  fs.writeFileSync(OPENAPI_FILE, await format(text, { ...options, filepath: OPENAPI_FILE }));
  process.stdout.write(`Wrote ${path.relative(process.cwd(), OPENAPI_FILE)}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
