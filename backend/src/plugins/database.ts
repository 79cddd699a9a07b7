import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { repositoriesOf, type Repositories } from '../context.ts';
import { openDatabase, type Database, type DatabaseOptions } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    repositories: Repositories;
  }
}

/** Opens (and migrates) the database, gives the server its repositories, closes it with the server. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: DatabaseOptions) => {
    const database = await openDatabase(options);
    app.decorate('database', database);
    app.decorate('repositories', repositoriesOf(database));
    app.addHook('onClose', () => database.close());
  },
  { name: 'database', fastify: '5.x' },
);
