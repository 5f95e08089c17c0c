import { ConfigError, loadConfig, type Config } from './config';
import { buildServer } from './server';

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

const app = await buildServer({ config });
try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  console.error(`The server could not listen on ${config.host}:${config.port}: ${String(error)}`);
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
console.info(
  `Kroplanka is running at http://${shownHost}:${port}/ ` +
    `(login: ${config.socialLogin === 'demo' ? 'demo stand-in' : 'Facebook'}, ` +
    `database: ${config.databaseUrl ? 'PostgreSQL' : 'SQLite'}; Ctrl+C stops it)`,
);

let closing = false;
function stop() {
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
// Started by `npm start`: when that script ends, so does the server.
if (process.connected) process.on('disconnect', stop);
