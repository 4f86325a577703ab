import type { FastifyReply } from 'fastify';

/** Body of every error answer of the service. */
export interface CorpsErreur {
  statut: number;
  erreur: string;
}

/** Sends a JSON error answer `{ statut, erreur }`. */
export function repondreErreur(reply: FastifyReply, statut: number, erreur: string): FastifyReply {
  return reply
    .code(statut)
    .type('application/json; charset=utf-8')
    .send({ statut, erreur } satisfies CorpsErreur);
}

/** JSON schema of an error answer, for route schemas. */
export const SCHEMA_ERREUR = {
  type: 'object',
  required: ['statut', 'erreur'],
  properties: { statut: { type: 'integer' }, erreur: { type: 'string' } },
} as const;
