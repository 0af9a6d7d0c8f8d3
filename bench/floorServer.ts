import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/open';
import { loadSettings } from '../server/src/settings';
import { addFloorRoutes } from './floorRoutes';

// The floors of one engine, measured beside its hot endpoints: the backend as `npm run server`
// builds it on the database its environment names (DATABASE or DATABASE_URL), with the floor
// routes added. It answers on PORT and tells its parent when it is ready.

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = openDatabase(settings);
  const app = buildApp({ database, settings, logger: false });
  addFloorRoutes(app, database);
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  process.stderr.write(`floor server failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
