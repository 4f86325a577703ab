import {
  type CorpsListe,
  type ReferenceMedicament,
  schemaCorpsListe,
  schemaReponseDisponibilites,
} from '@tiravel/contrat';
import type { FastifyInstance } from 'fastify';
import { PAYS_CATALOGUE } from '../catalogue/depot.js';
import { SCHEMA_ERREUR } from '../erreurs.js';

/** Longest list accepted, as for "/interactions": a heavily treated patient takes 20 to 30 medications. */
export const MAX_MEDICAMENTS_DISPONIBILITES = 100;

/**
 * The availability file is swapped in once a day: an answer may be reused for an hour by the one client that
 * asked, never by a shared cache (the body, not the address, says which medications).
 */
export const CACHE_DISPONIBILITES = 'private, max-age=3600';

/** The current availability events of a list's medications, fresher than the records the application keeps. */
export default async function routesDisponibilites(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CorpsListe }>(
    '/disponibilites',
    {
      schema: {
        body: schemaCorpsListe(MAX_MEDICAMENTS_DISPONIBILITES),
        response: {
          200: schemaReponseDisponibilites,
          '4xx': SCHEMA_ERREUR,
          503: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const { medicaments } = request.body;
      const codes = medicaments.filter((m) => m.pays === PAYS_CATALOGUE).map((m) => m.code);
      const connues = app.services.catalogue().disponibilites(codes);
      const disponibilites = [...connues]
        .filter(([, d]) => d !== null)
        .map(([code, disponibilite]) => ({ pays: PAYS_CATALOGUE, code, disponibilite }));
      const vues = new Set<string>();
      const nonVerifies: ReferenceMedicament[] = [];
      for (const m of medicaments) {
        const cle = `${m.pays}\u0000${m.code}`;
        if (vues.has(cle) || (m.pays === PAYS_CATALOGUE && connues.has(m.code))) continue;
        vues.add(cle);
        nonVerifies.push({ pays: m.pays, code: m.code });
      }
      reply.header('cache-control', CACHE_DISPONIBILITES);
      return { disponibilites, nonVerifies };
    },
  );
}
