import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { repondreErreur } from '../erreurs.js';
import type { ReglagesService } from '../reglages.js';

/** The headers every answer carries, errors included. */
export function entetesDeSecurite(reglages: ReglagesService): Record<string, string> {
  const connexions = ["'self'", ...reglages.connexionsCsp].join(' ');
  const csp = [
    "default-src 'self'",
    // The box scanner's barcode reader is WebAssembly, from our own build.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Emotion (MUI) injects its styles in <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${connexions}`,
    "manifest-src 'self'",
    // The offline worker of the web build, from our own origin.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
    // Only when the service is reached over https: browsers would otherwise refuse the plain-http demo.
    ...(reglages.serviEnHttps ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/**
 * Security headers and caching rules on every answer, and 414 for an address longer than any of ours,
 * before routing and before any file lookup.
 */
async function entetes(
  app: FastifyInstance,
  opts: { entetes: Record<string, string>; longueurMaxAdresse: number },
): Promise<void> {
  // Callback-style hooks: they run on every request, and none should cost a promise.
  app.addHook('onRequest', (request, reply, suite) => {
    if (request.url.length <= opts.longueurMaxAdresse) return suite();
    reply.headers(opts.entetes);
    repondreErreur(reply, 414, 'Adresse trop longue');
  });
  app.addHook('onSend', (_request, reply, payload, suite) => {
    reply.headers(opts.entetes);
    // An error is never kept by a cache, not even under the long-lived assets' folder.
    if (reply.statusCode >= 400) reply.header('cache-control', 'no-store');
    else if (!reply.hasHeader('cache-control') && !reply.request.url.startsWith('/assets/')) {
      reply.header('cache-control', 'no-store');
    }
    suite(null, payload);
  });
}

export default fp(entetes, { name: 'entetes-securite' });
