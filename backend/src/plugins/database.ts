import fp from 'fastify-plugin';
import { openDatabase, type Database, type DatabaseSettings } from '../db/database';
import { migrate } from '../db/migrate';
import { createRepositories, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    repos: Repositories;
  }
}

/** Opens the database, brings its tables up to date, and closes it with the server. */
export default fp<{ settings: DatabaseSettings; rankingCacheMs: number }>(
  async (app, { settings, rankingCacheMs }) => {
    const database = openDatabase(settings);
    try {
      await migrate(database);
    } catch (error) {
      await database.destroy();
      throw error;
    }
    app.decorate('database', database);
    app.decorate('repos', createRepositories(database, { cacheMs: rankingCacheMs }));
    app.addHook('onClose', () => database.destroy());
  },
  { name: 'kroplanka-database', fastify: '5.x' },
);
