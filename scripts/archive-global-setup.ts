import { startTestPostgres } from './test-postgres.ts';

/** The archive's tests run on the embedded engine, and also on a real server where one can be started. */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.ARCHIVE_TEST_DATABASE_URL) return undefined;
  const server = await startTestPostgres();
  if (!server) return undefined;
  process.env.ARCHIVE_TEST_DATABASE_URL = server.url;
  return () => server.stop();
}
