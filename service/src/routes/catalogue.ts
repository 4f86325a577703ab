import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ReglagesService } from '../reglages.js';

export default async function routesCatalogue(
  _app: FastifyInstance,
  _opts: { catalogue: Database.Database; reglages: ReglagesService },
): Promise<void> {}
