import type Database from 'better-sqlite3';
import { creerCatalogueMemoire } from './schema.js';

/** A fresh in-memory catalogue loaded with the sample data. */
export function construireCatalogueMemoire(): Database.Database {
  return creerCatalogueMemoire();
}
