import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { repondreErreur } from '../erreurs.js';

/** Named routes of the application, answered with its index page so that a reload lands on the same screen. */
export const ROUTES_APPLICATION = [
  '/accueil',
  '/identification',
  '/onboarding',
  '/mentionslegales',
  '/politiqueconfidentialite',
];

/**
 * The built application's files, its named routes answered with its index page, and 404 in the service's
 * shape for anything else. Without a build (`dossier` null or empty), only the service's routes answer.
 */
async function application(app: FastifyInstance, opts: { dossier: string | null }): Promise<void> {
  const { dossier } = opts;
  const index = dossier === null ? null : join(dossier, 'index.html');
  const disponible = index !== null && existsSync(index);
  if (dossier !== null && !disponible) {
    app.log.warn({ dossier }, 'application non construite : seules les routes du service répondent');
  }
  if (disponible && dossier !== null) {
    const assets = join(dossier, 'assets');
    await app.register(fastifyStatic, {
      root: dossier,
      wildcard: true,
      index: ['index.html'],
      // The build writes a brotli and a gzip copy beside each text file: sent as they are.
      preCompressed: true,
      setHeaders(reponse, chemin) {
        // Vite names its assets by content hash; the index page must always be fetched again.
        reponse.header(
          'cache-control',
          chemin.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  const routesApplication = new Set(ROUTES_APPLICATION);
  app.setNotFoundHandler((request, reply) => {
    const chemin = request.url.split('?')[0];
    if (
      disponible &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      routesApplication.has(chemin)
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return repondreErreur(reply, 404, 'Ressource introuvable');
  });
}

export default fp(application, { name: 'application' });
