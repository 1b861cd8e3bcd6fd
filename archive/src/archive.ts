import { openDatabase, type Database } from './database.ts';
import { migrate } from './migrations.ts';
import { startArchiveServer, type ArchiveServer, type ArchiveServerOptions } from './server.ts';
import { ArchiveStore } from './store.ts';

export interface ArchiveOptions extends Partial<ArchiveServerOptions> {
  /** A PostgreSQL server; without it, the embedded engine in `dataDir` (in memory when neither is given). */
  databaseUrl?: string;
  dataDir?: string;
}

export interface Archive extends ArchiveServer {
  store: ArchiveStore;
  db: Database;
}

/** Opens the database, brings its schema up to date, and serves. */
export async function startArchive(options: ArchiveOptions = {}): Promise<Archive> {
  const db = await openDatabase(options);
  try {
    await migrate(db);
    const store = new ArchiveStore(db);
    const server = await startArchiveServer(store, { port: 0, host: '127.0.0.1', ...options });
    return {
      ...server,
      store,
      db,
      close: async () => {
        await server.close();
        await db.close();
      },
    };
  } catch (e) {
    await db.close();
    throw e;
  }
}
