// npm run archive -- --help
import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { startArchive } from './archive.ts';

const HELP = `The results archive of a fleet of handhelds.

Usage: npm run archive -- [options]

  --port N              port to listen on (default 8090)
  --host ADDRESS        address to listen on (default 127.0.0.1); plain HTTP, so only loopback:
                        on a network, put a TLS reverse proxy in front and keep this on 127.0.0.1
  --data-dir DIR        folder of the embedded PostgreSQL (default .archive-data)
  --database-url URL    a PostgreSQL server instead (also DATABASE_URL)
  --page-dir DIR        the built page served at / (default dist/archive; npm run build:archive builds it)
  --create-admin NAME   create an administrator; the password is read from ARCHIVE_ADMIN_PASSWORD
  --create-token LABEL  create an upload token for a handheld and print it once
  --help                this text
`;

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string', default: '.archive-data' },
    'database-url': { type: 'string' },
    'page-dir': { type: 'string', default: 'dist/archive' },
    'create-admin': { type: 'string' },
    'create-token': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

// Answered before the archive starts, so asking for help neither opens a database nor takes the
// port.
if (values.help) {
  process.stdout.write(HELP);
  process.exit(0);
}

const port = Number(values.port);
// Number() turns text such as `80x` into NaN, which the integer test refuses along with 80.5. 0
// passes: listening on it lets the system choose a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: not a port: ${values.port}`);
  process.exit(2);
}
const host = values.host;
/**
 * isIP gives 0 for text that is no address, so a host name other than `localhost` falls through to
 * the `::1` comparison and is refused. The whole 127 block of IPv4 counts as loopback; for IPv6
 * only the short spelling `::1` does.
 */
const loopback = host === 'localhost' || (isIP(host) === 4 ? host.startsWith('127.') : host === '::1');
if (!loopback) {
  // Passwords and tokens would cross the network in the clear.
  console.error(
    `--host ${host}: the archive speaks plain HTTP and listens on loopback only; put a TLS reverse proxy in front`,
  );
  process.exit(2);
}

/**
 * The option wins over the environment variable; with a URL from either, the data folder is not
 * passed on at all.
 */
const databaseUrl = values['database-url'] ?? process.env.DATABASE_URL;
const archive = await startArchive({
  port,
  host,
  pageDir: values['page-dir'],
  ...(databaseUrl ? { databaseUrl } : { dataDir: values['data-dir'] }),
});

const admin = values['create-admin'];
if (admin) {
  const password = process.env.ARCHIVE_ADMIN_PASSWORD ?? '';
  // This test comes before the look-up below, so the variable must be set on each start with this
  // option, even when the administrator exists and the password goes unused.
  if (password.length < 12) {
    console.error('--create-admin: set ARCHIVE_ADMIN_PASSWORD to a password of at least 12 characters');
    // process.exit would cut off work under way, so the archive, which is already started, is
    // closed first.
    await archive.close();
    process.exit(2);
  }
  // Started again over the same data, the administrator is there already; its password stays as it was.
  if ((await archive.store.users()).some((u) => u.name === admin)) console.log(`administrator ${admin} kept`);
  else {
    await archive.store.createUser(admin, password, 'administrator');
    console.log(`administrator ${admin} created`);
  }
}
const tokenLabel = values['create-token'];
// Each start with this option makes a further token, even for a label used before; earlier tokens
// stay live.
if (tokenLabel) {
  const { token } = await archive.store.createToken(tokenLabel);
  // Shown this once: only its hash is kept.
  console.log(`upload token for ${tokenLabel}: ${token}`);
}

console.log(
  `Results archive ready: ${archive.url}/ (${archive.db.kind === 'server' ? 'PostgreSQL server' : `embedded PostgreSQL in ${values['data-dir']}`})`,
);
const stop = () => {
  void archive.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
