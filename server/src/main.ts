/*
 * Starts the server from environment and command-line settings, prints where it listens and the
 * demo logins, then runs until a signal closes it.
 */
import { startServer } from './app';
import { loadConfig } from './config';
import { DEMO_USERS } from './db/seed';

async function main(): Promise<void> {
  const config = loadConfig(process.env, process.argv.slice(2));
  const server = await startServer(config);
  console.log(`Korvane stand-in server listening on ${server.url}`);
  console.log(`Database: ${config.dbFile}${config.reseed ? ' (reseeded)' : ''}`);
  console.log(
    `Demo logins (password ${DEMO_USERS[0].password}): ` +
      DEMO_USERS.map((u) => `${u.username} ${u.nickname}`).join(', '),
  );

  // `once` limits each signal separately, so SIGINT followed by SIGTERM would otherwise close the
  // server twice.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  // A second SIGINT finds no listener and ends the process at once, even mid-close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
