/*
 * Sends JSON error answers through Fastify and re-exports the contract's error type and schema
 * beside them.
 */
import type { CorpsErreur } from '@tiravel/contrat';
import type { FastifyReply } from 'fastify';

export type { CorpsErreur } from '@tiravel/contrat';
export { SCHEMA_ERREUR } from '@tiravel/contrat';

/** Sends a JSON error answer `{ statut, erreur }`. */
export function repondreErreur(reply: FastifyReply, statut: number, erreur: string): FastifyReply {
  // `satisfies` checks the body against the contract at compile time only; the returned reply lets
  // a handler return it directly.
  return reply
    .code(statut)
    .type('application/json; charset=utf-8')
    .send({ statut, erreur } satisfies CorpsErreur);
}
