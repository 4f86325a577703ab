/*
 * Exercises the whole service through injected requests, without opening a port, and checks the
 * settings reader on its own. The service comes from `demarrer`, which puts it on an in-memory
 * catalogue and leaves the closing to the caller. The first two groups build one service in
 * `beforeAll` and share it among their tests, while the log and HSTS tests build one per case
 * because the option under test is given at construction. The settings tests start nothing and
 * pass plain objects to `lireReglages` in place of the environment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { lireReglages } from '../src/reglages.js';
import { demarrer } from './aide.js';

/**
 * Valid, repetitive script of about 4.7 kB, so both compressed forms come out shorter than the
 * plain text.
 */
const GRAND_JS = `export const donnees = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `ligne ${i}`))};`;

describe('serving the built application', () => {
  let dossier: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    // A random suffix is added to the prefix, so parallel runs never share a folder.
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-dist-'));
    mkdirSync(join(dossier, 'assets'));
    writeFileSync(
      join(dossier, 'index.html'),
      '<!doctype html><title>Tiravel</title><script src="/assets/index-abc.js"></script>',
    );
    writeFileSync(join(dossier, 'assets', 'index-abc.js'), 'console.log(1)');
    // The build's compressed copies, each of its own bytes so that the test sees which one is sent.
    writeFileSync(join(dossier, 'assets', 'grand-abc.js'), GRAND_JS);
    writeFileSync(join(dossier, 'assets', 'grand-abc.js.br'), brotliCompressSync(GRAND_JS));
    writeFileSync(join(dossier, 'assets', 'grand-abc.js.gz'), gzipSync(GRAND_JS));
    // Lies outside `assets`, under a name without a hash, and has a brotli copy but no gzip one.
    writeFileSync(join(dossier, 'sw.js'), GRAND_JS);
    writeFileSync(join(dossier, 'sw.js.br'), brotliCompressSync(GRAND_JS));
    // Started once the folder is complete, so no test depends on when the service looks at its
    // files. This value replaces the null `dossierStatique` that `demarrer` sets by default.
    app = await demarrer({ dossierStatique: dossier });
  });
  // The service stops before its folder is removed, so it never serves from a deleted directory.
  afterAll(async () => {
    await app.close();
    rmSync(dossier, { recursive: true, force: true });
  });

  // None of these paths but `/` could map to `index.html` by itself: the folder has no file of
  // those names. They are pages of the application, and an unlisted path such as `/inconnu` gets a
  // 404 below.
  test.each([
    '/',
    '/accueil',
    '/identification',
    '/onboarding',
    '/mentionslegales',
    '/politiqueconfidentialite',
  ])('GET %s answers the index page, never cached', async (url) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('<title>Tiravel</title>');
    // `no-cache` lets a browser store the page but makes it revalidate before each use, so the
    // page of a new build, with its new script names, is picked up.
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  test('hashed assets are served with a long cache', async () => {
    const r = await app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('javascript');
    // `immutable` suits a name that changes with its content; the copy never needs revalidating.
    expect(r.headers['cache-control']).toContain('immutable');
  });

  // The first row accepts both encodings and expects brotli, which fixes the preference; the third
  // sends no header and expects the plain file. The cache rule follows the path, not the copy
  // sent.
  test.each([
    { url: '/assets/grand-abc.js', accepte: 'gzip, deflate, br', encodage: 'br', cache: 'immutable' },
    { url: '/assets/grand-abc.js', accepte: 'gzip', encodage: 'gzip', cache: 'immutable' },
    { url: '/assets/grand-abc.js', accepte: undefined, encodage: undefined, cache: 'immutable' },
    { url: '/sw.js', accepte: 'br', encodage: 'br', cache: 'no-cache' },
  ])(
    '$url for accept-encoding $accepte: the copy in $encodage, with the same cache',
    async ({ url, accepte, encodage, cache }) => {
      const r = await app.inject({
        method: 'GET',
        url,
        headers: accepte ? { 'accept-encoding': accepte } : {},
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toContain('javascript');
      // For the row without encoding this compares with undefined, so the header must be absent.
      expect(r.headers['content-encoding']).toBe(encodage);
      expect(r.headers['cache-control']).toContain(cache);
      // The injected answer keeps its bytes as sent, so the test decompresses them itself. Without
      // an encoding the lookup finds no function and falls back to one that returns the bytes
      // unchanged.
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encodage ?? ''] ?? ((b: Buffer) => b);
      expect(decode(r.rawPayload).toString()).toBe(GRAND_JS);
      // A cache between must keep one copy per encoding.
      if (encodage) expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    },
  );

  // Covers an unknown page, a missing asset, plain and percent-encoded climbs out of the folder,
  // and a page path asked with POST. `as const` keeps the methods as literal types, which `inject`
  // requires.
  test.each([
    { method: 'GET', url: '/inconnu' },
    { method: 'GET', url: '/assets/absent.js' },
    { method: 'GET', url: '/../package.json' },
    { method: 'GET', url: '/%2e%2e/%2e%2e/package.json' },
    { method: 'POST', url: '/accueil' },
  ] as const)('$method $url answers a JSON 404', async ({ method, url }) => {
    const r = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(r.statusCode).toBe(404);
    // Exact equality: an extra field, such as a file path or a stack, would fail the test.
    expect(r.json()).toEqual({ statut: 404, erreur: expect.any(String) });
  });

  test('service routes keep answering beside the application', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/recherche',
      payload: { requete: 'nombreDocuments' },
    });
    expect(r.statusCode).toBe(200);
  });
});

describe('headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await demarrer({ originesCors: ['http://localhost:5173'] });
  });
  afterAll(() => app.close());

  test('every answer carries the security headers; the policy allows inline styles but only own scripts', async () => {
    const r = await app.inject({ method: 'GET', url: '/medicaments/france/1' });
    const csp = String(r.headers['content-security-policy']);
    // Only the start of the directive is matched here, so more sources may follow. The next
    // pattern therefore searches as far as the semicolon, which keeps the `'unsafe-inline'` of
    // `style-src` out of it; its opening quote also lets `'wasm-unsafe-eval'` through.
    expect(csp).toContain("script-src 'self'");
    // WebAssembly (the box scanner's reader) may be compiled; no inline or evaluated script may run.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval|hashes)'/);
    expect(r.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/);
    // An empty list denies the microphone to every origin, this one included.
    expect(r.headers['permissions-policy']).toMatch(/microphone=\(\)/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("worker-src 'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  test('the identifying headers of the application are accepted', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/recherche',
      headers: { heure: '2026-03-14T15:09:26', deviceid: 'inconnu', versionapplication: '0' },
      payload: { requete: 'recherche', recherche: 'warfarine' },
    });
    expect(r.statusCode).toBe(200);
  });

  test('a preflight from an allowed origin is answered with the identifying headers allowed', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/recherche',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,heure,deviceid,versionapplication',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const autorises = String(r.headers['access-control-allow-headers']).split(/,\s*/);
    // Order and additional names don't matter; each of the four must be present.
    expect(autorises).toEqual(
      expect.arrayContaining(['content-type', 'heure', 'deviceid', 'versionapplication']),
    );
    // A preflight only permits sending. The browser checks the origin header again on the real
    // answer before a script may read it.
    const reel = await app.inject({
      method: 'POST',
      url: '/recherche',
      headers: { origin: 'http://localhost:5173' },
      payload: { requete: 'nombreDocuments' },
    });
    expect(reel.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Scripts from another origin can't read `Retry-After` unless it is exposed by name.
    expect(reel.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  test('another origin gets no CORS permission', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/recherche',
      headers: { origin: 'https://ailleurs.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const r = await app.inject({
      method: 'POST',
      url: '/recherche',
      headers: { origin: 'https://ailleurs.example' },
      payload: { requete: 'nombreDocuments' },
    });
    // Only the missing header is checked: it is enough for a browser to withhold the answer from
    // the calling page.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

test('the log holds method, route and status, never a body, a parameter or a header value', async () => {
  const lignes: string[] = [];
  // Each write is kept as one entry, parsed further down as one JSON line. `suite` must be called,
  // or the stream would deliver nothing after the first write.
  const flux = new Writable({
    write(morceau, _encodage, suite) {
      lignes.push(String(morceau));
      suite();
    },
  });
  const app = await demarrer({ journal: 'info', fluxJournal: flux, reglages: { journalRequetes: true } });
  const secret = 'motdepasse-Zx81';
  await app.inject({
    method: 'POST',
    url: '/recherche',
    payload: { requete: 'recherche', recherche: secret },
  });
  // The closing brace is missing, so parsing fails and the answer is a 400. This covers the error
  // path, where a parser's message could quote the body.
  await app.inject({
    method: 'POST',
    url: '/recherche',
    headers: { 'content-type': 'application/json' },
    payload: `{"recherche":"${secret}"`,
  });
  // Puts the secret in a header and a recognisable code in the path; the log may show only the
  // route's pattern, `/medicaments/:pays/:code`.
  await app.inject({ method: 'GET', url: '/medicaments/france/61234567', headers: { deviceid: secret } });
  // Closing first means that lines written during shutdown are searched too.
  await app.close();
  const journal = lignes.join('');
  expect(journal).not.toContain(secret);
  expect(journal).not.toContain('61234567');
  // Lines about the service itself have no `methode` and are dropped; the secret was searched for
  // in all of them.
  const requetes = lignes.map((l) => JSON.parse(l)).filter((l) => l.methode !== undefined);
  expect(requetes.map((l) => [l.methode, l.route, l.statut])).toEqual([
    ['POST', '/recherche', 200],
    ['POST', '/recherche', 400],
    ['GET', '/medicaments/:pays/:code', 200],
  ]);
});

test('by default the log has no line per request', async () => {
  const lignes: string[] = [];
  const flux = new Writable({
    write(morceau, _encodage, suite) {
      lignes.push(String(morceau));
      suite();
    },
  });
  // The level is `info` as in the previous test, so the absence of lines comes from
  // `journalRequetes` being left out, not from filtering by level.
  const app = await demarrer({ journal: 'info', fluxJournal: flux });
  await app.inject({ method: 'POST', url: '/recherche', payload: { requete: 'nombreDocuments' } });
  await app.close();
  expect(lignes.filter((l) => JSON.parse(l).methode !== undefined)).toEqual([]);
});

// The setting alone decides, since both cases inject the same request. The expected age is 365
// days in seconds: 365 × 86400 = 31536000.
test.each([
  { serviEnHttps: true, attendu: 'max-age=31536000' },
  { serviEnHttps: false, attendu: undefined },
])('served over https: $serviEnHttps → HSTS $attendu', async ({ serviEnHttps, attendu }) => {
  const app = await demarrer({ reglages: { serviEnHttps } });
  const r = await app.inject({ method: 'GET', url: '/sante' });
  // Closed before the assertion, so a failure doesn't leave the service open.
  await app.close();
  expect(r.headers['strict-transport-security']).toBe(attendu);
});

describe('settings', () => {
  test('defaults: loopback on 8080, a catalogue file under data/', () => {
    const r = lireReglages({});
    expect(r).toMatchObject({ port: 8080, hote: '127.0.0.1', originesCors: [], tailleMaxCorps: 65536 });
    // Only the end of the path is compared, because its beginning depends on where the project is
    // checked out.
    expect(r.catalogue).toMatch(/service\/data\/catalogue\.db$/);
  });

  // The port becomes a number, and the origins are split at the comma with the space after it
  // removed.
  test('values from the environment', () => {
    const r = lireReglages({
      PORT: '9000',
      HOST: '0.0.0.0',
      CORS_ORIGINES: 'http://a.example, http://b.example',
      CATALOGUE: '/tmp/c.db',
    });
    expect(r).toMatchObject({
      port: 9000,
      hote: '0.0.0.0',
      originesCors: ['http://a.example', 'http://b.example'],
      catalogue: '/tmp/c.db',
    });
  });

  // `oui` and `1` both turn a switch on. The deadline is given in seconds and kept in
  // milliseconds: `12` becomes 12000.
  test('switches and deadlines', () => {
    expect(lireReglages({})).toMatchObject({
      journal: 'warn',
      journalRequetes: false,
      serviEnHttps: false,
      redisUrl: null,
      delaiRequeteMs: 30_000,
    });
    expect(
      lireReglages({
        JOURNAL_REQUETES: 'oui',
        SERVI_EN_HTTPS: '1',
        REDIS_URL: 'redis://r:6379',
        DELAI_REQUETE: '12',
      }),
    ).toMatchObject({
      journalRequetes: true,
      serviEnHttps: true,
      redisUrl: 'redis://r:6379',
      delaiRequeteMs: 12_000,
    });
    // A value that is not a recognised switch throws an error naming the variable, rather than
    // counting as off.
    expect(() => lireReglages({ SERVI_EN_HTTPS: 'peut-être' })).toThrow(/SERVI_EN_HTTPS/);
  });

  // One case per rule: not a number, negative, above 65535, and not whole.
  test.each(['abc', '-1', '70000', '80.5'])('PORT=%s is refused', (port) => {
    expect(() => lireReglages({ PORT: port })).toThrow(/PORT/);
  });
});
