import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ReglagesService } from '../reglages.js';

// Placeholder so the application boots; the dmp routes replace this file.
export default async function routes(
  _app: FastifyInstance,
  _opts: { catalogue: Database.Database; reglages: ReglagesService },
): Promise<void> {}
