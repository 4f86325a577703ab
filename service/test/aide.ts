import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { construireApp, type OptionsApp } from '../src/app.js';
import { type OptionsImport, thesaurusExemple } from '../src/catalogue/importer.js';

export const FIXTURES_BDPM = join(import.meta.dirname, 'fixtures', 'bdpm');

/** Files other than the sample's get the sample thesaurus only when asked for it. */
export const AVEC_THESAURUS_EXEMPLE: OptionsImport = { thesaurus: thesaurusExemple() };

/** A fresh service on a fresh in-memory catalogue of the sample data; closed after the test by the caller. */
export async function demarrer(options: OptionsApp = {}): Promise<FastifyInstance> {
  const app = await construireApp({
    catalogue: ':memory:',
    journal: false,
    dossierStatique: null,
    ...options,
  });
  await app.ready();
  return app;
}

export async function rechercher(app: FastifyInstance, recherche: unknown) {
  return app.inject({ method: 'POST', url: '/recherche', payload: { requete: 'recherche', recherche } });
}

export function noms(resultats: { nomsParLangue: { francais: string[] } }[]): string[] {
  return resultats.map((r) => r.nomsParLangue.francais[0]);
}
