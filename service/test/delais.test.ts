/*
 * Starts the service on a real port with one-second delays and checks that clients which send
 * their request too slowly are cut off. A raw socket plays the slow client, and both tests compare
 * the number of characters sent when the connection closed with the number planned. The
 * application is started once and shared by the two tests.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { demarrer } from './aide.js';

/**
 * A client that sends `entetes` then trickles `corps` one byte every 100 ms. Resolves when the server closes
 * the connection, with what it answered and how much of the body had been sent.
 */
function clientLent(port: number, entetes: string, corps: string) {
  return new Promise<{ reponse: string; envoyes: number }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let reponse = '';
    let envoyes = 0;
    let minuterie: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(entetes);
      minuterie = setInterval(() => {
        if (envoyes < corps.length && socket.writable) socket.write(corps[envoyes++]);
      }, 100);
    });
    socket.on('data', (d) => {
      reponse += d.toString();
    });
    // A reset by the server emits 'error' before 'close'. Without a listener Node would throw it;
    // the result comes from 'close' alone.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(minuterie);
      resolve({ reponse, envoyes });
    });
    // Once 'close' has resolved the promise this rejection has no effect, and unref keeps the
    // timer from holding the process open.
    setTimeout(() => reject(new Error('connexion jamais fermée par le service')), 15_000).unref();
  });
}

describe('délais des clients lents', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await demarrer({
      reglages: { delaiRequeteMs: 1000, delaiEntetesMs: 1000, delaiInactiviteMs: 1000 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const adresse = app.server.address();
    port = typeof adresse === 'object' && adresse !== null ? adresse.port : 0;
  });
  afterAll(() => app.close());

  test('un corps envoyé goutte à goutte est coupé avant sa fin', async () => {
    // The body is 188 characters, 38 of JSON around 150 of text, so sending it whole would take
    // about 19 seconds against a limit of one.
    const corps = JSON.stringify({ requete: 'recherche', recherche: 'x'.repeat(150) });
    const { reponse, envoyes } = await clientLent(
      port,
      `POST /recherche HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${corps.length}\r\n\r\n`,
      corps,
    );
    expect(envoyes).toBeLessThan(corps.length);
    expect(reponse).toMatch(/^HTTP\/1\.1 408/);
  }, 20_000);

  test('des en-têtes qui ne finissent jamais sont coupés', async () => {
    // 208 is the 8 characters of the header name and separator plus 200 of value. The blank line
    // that ends the headers is never sent.
    const { envoyes } = await clientLent(port, 'GET /sante HTTP/1.1\r\n', 'X-Lent: ' + 'a'.repeat(200));
    expect(envoyes).toBeLessThan(208);
  }, 20_000);
});
