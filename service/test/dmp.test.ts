/*
 * Exercises the two-step sign-in and the import of purchases through the HTTP routes, then the
 * pieces behind them: attempt counters, device tokens, key and account parsing, password hashing.
 * The code sender used here keeps codes in memory, so a test can read the one a user would receive
 * and pass it to step 2. Each successful answer carries connection data that the next request must
 * send back, and the tests follow or break that chain. Attempts are counted by the application, so
 * tests of the limits start their own instance.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { construireApp } from '../src/app.js';
import { ErreurComptes, lireComptes } from '../src/dmp/comptes.js';
import { EnvoyeurCodeConsole, EnvoyeurCodeMemoire } from '../src/dmp/envoi_code.js';
import { CoffreJetons, JetonsAppareil, lireCle } from '../src/dmp/jeton.js';
import { EtatMemoire, prefixeAdresse } from '../src/dmp/limiteur.js';
import { hacherMotDePasse, verifierMotDePasse } from '../src/dmp/mot_de_passe.js';
import type { ReglagesService } from '../src/reglages.js';

const ID = 'demo0001';
const MDP = 'mot de passe de test';
/**
 * Generated once per run and given to each application that demarrer builds, unless a test
 * overrides it. The tests with two instances depend on this sharing.
 */
const CLE = randomBytes(32);

/**
 * The caller's settings are spread last and therefore replace the defaults. The sender is returned
 * with the application because it is the only place where a test can read the code.
 */
async function demarrer(reglages: Partial<ReglagesService> = {}) {
  const envoyeur = new EnvoyeurCodeMemoire();
  const app = await construireApp({
    catalogue: ':memory:',
    journal: false,
    dossierStatique: null,
    reglages: { cleDonneesConnexion: CLE, motDePasseDemoDmp: MDP, envoyeurCodeDmp: envoyeur, ...reglages },
  });
  return { app, envoyeur };
}

/**
 * Without an address inject uses the loopback one, so requests that give none are counted together
 * by the limits.
 */
const poster = (app: FastifyInstance, url: string, payload: object, remoteAddress?: string) =>
  app.inject({ method: 'POST', url, payload, ...(remoteAddress ? { remoteAddress } : {}) });
const etape1 = (app: FastifyInstance, id: string, mdp: string, remoteAddress?: string) =>
  poster(app, '/connexion/1', { id, mdp }, remoteAddress);
const etape2 = (app: FastifyInstance, code: number, donneesConnexion: unknown, id = ID) =>
  poster(app, '/connexion/2', { id, code, donneesConnexion });
/**
 * Gives a code sure to differ from the right one without exceeding six digits: 123456 becomes
 * 123457, and 999999 goes to 100000 instead of 1000000.
 */
const mauvaisCode = (bon: string) => (Number(bon) === 999_999 ? 100_000 : Number(bon) + 1);

describe('connexion au DMP', () => {
  let app: FastifyInstance;
  let envoyeur: EnvoyeurCodeMemoire;
  beforeEach(async () => {
    ({ app, envoyeur } = await demarrer());
  });
  afterEach(async () => {
    // The expiry test fakes the date and may fail halfway; restoring it here keeps later tests on
    // the real clock.
    vi.useRealTimers();
    await app.close();
  });

  test('parcours complet : identifiants, code, puis les achats groupés par date', async () => {
    const r1 = await etape1(app, ID, MDP);
    expect(r1.statusCode).toBe(200);
    const corps1 = r1.json();
    expect(corps1.envoiCode).toBe(envoyeur.canal);
    expect(corps1.donneesConnexion).toEqual({ jeton: expect.any(String) });
    // The token is opaque: neither the code nor the password can be read from it.
    const code = envoyeur.dernierCode(ID)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(corps1)).not.toContain(code);
    // The token is decoded as well, since base64 alone would hide a code from a plain text search.
    // latin1 maps each byte to one character, so no byte is lost.
    expect(Buffer.from(corps1.donneesConnexion.jeton, 'base64url').toString('latin1')).not.toContain(code);

    const r2 = await etape2(app, Number(code), corps1.donneesConnexion);
    expect(r2.statusCode).toBe(200);
    const { donneesConnexion, urlRemboursements } = r2.json();
    expect(typeof urlRemboursements).toBe('string');

    const r3 = await poster(app, '/dmp/medicaments', { urlRemboursements, donneesConnexion });
    expect(r3.statusCode).toBe(200);
    const { medicaments, nonReconnus } = r3.json();
    // A code the catalogue does not hold comes with the label the record gives it, under its day.
    expect(nonReconnus).toEqual({ '2026-07-20': [{ code: 59999999, libelle: 'DI ANTALVIC GELULE' }] });
    const dates = Object.keys(medicaments);
    expect(dates.length).toBeGreaterThan(1);
    for (const d of dates) expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Date keys keep their insertion order through JSON, so comparing them with the reversed sort
    // proves that the most recent day comes first.
    expect([...dates].sort().reverse()).toEqual(dates);
    const fiches = Object.values(medicaments as Record<string, { pays: string; code: number }[]>).flat();
    expect(fiches.length).toBeGreaterThanOrEqual(6);
    expect(fiches[0]).toMatchObject({
      pays: 'france',
      code: expect.any(Number),
      substances: expect.any(Array),
    });

    // The demo account holds medications that interact, so the import shows the feature.
    const inter = await poster(app, '/interactions', {
      medicaments: fiches.map((m) => ({ pays: m.pays, code: m.code })),
    });
    expect(inter.json().interactions.length).toBeGreaterThanOrEqual(1);
  });

  // Unknown, malformed and wrong credentials must look alike to the caller: same status and same
  // shape of answer. The third case is the real identifier in capitals.
  test.each([
    { cas: 'mauvais mot de passe', id: ID, mdp: 'autre chose' },
    { cas: 'identifiant inconnu', id: 'abcd1234', mdp: MDP },
    { cas: 'identifiant hors format', id: 'DEMO0001', mdp: MDP },
    { cas: 'mot de passe vide', id: ID, mdp: '' },
  ])('étape 1 refusée en 409 : $cas', async ({ id, mdp }) => {
    const rep = await etape1(app, id, mdp);
    expect(rep.statusCode).toBe(409);
    expect(rep.json()).toEqual({ statut: 409, erreur: expect.any(String) });
    // No code may be sent as long as the password has not been accepted.
    expect(envoyeur.envois).toEqual([]);
  });

  test('mauvais code : 409 avec données renouvelées, qui permettent de réessayer ; les anciennes ne servent plus', async () => {
    const d1 = (await etape1(app, ID, MDP)).json().donneesConnexion;
    const code = envoyeur.dernierCode(ID)!;
    const refus = await etape2(app, mauvaisCode(code), d1);
    expect(refus.statusCode).toBe(409);
    const d2 = refus.json().donneesConnexion;
    expect(d2.jeton).toEqual(expect.any(String));
    expect(d2.jeton).not.toBe(d1.jeton);

    // The wrong code used up d1, so the right code now fails with it. The status tells the cases
    // apart: 409 for a wrong code, 401 for data that are no longer accepted. This refusal leaves
    // d2 usable, as the next line shows.
    expect((await etape2(app, Number(code), d1)).statusCode).toBe(401);
    expect((await etape2(app, Number(code), d2)).statusCode).toBe(200);
    // A completed step cannot be replayed either.
    expect((await etape2(app, Number(code), d2)).statusCode).toBe(401);
  });

  test('au plus 5 codes par connexion', async () => {
    let donnees = (await etape1(app, ID, MDP)).json().donneesConnexion;
    const code = envoyeur.dernierCode(ID)!;
    const restants: number[] = [];
    for (let essai = 1; essai <= 4; essai++) {
      const rep = await etape2(app, mauvaisCode(code), donnees);
      expect(rep.statusCode).toBe(409);
      restants.push(rep.json().essaisRestants);
      // Each refusal hands out new data for the next try. Sending the previous data again would
      // give 401 and would not test the count.
      donnees = rep.json().donneesConnexion;
      expect(donnees).toBeDefined();
    }
    expect(restants).toEqual([4, 3, 2, 1]);
    const cinquieme = await etape2(app, mauvaisCode(code), donnees);
    expect(cinquieme.statusCode).toBe(409);
    expect(cinquieme.json().essaisRestants).toBe(0);
    // With no try left there are no new data either, so the user has to start again from step 1.
    expect(cinquieme.json().donneesConnexion).toBeUndefined();
    // The application keeps the last data it got: even the right code is refused with it now.
    expect((await etape2(app, Number(code), donnees)).statusCode).toBe(401);
  });

  test('données expirées refusées', async () => {
    // Only Date is faked. Timers stay real, so the asynchronous work of the application still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const debut = Date.now();
    const donnees = (await etape1(app, ID, MDP)).json().donneesConnexion;
    const code = Number(envoyeur.dernierCode(ID));
    // One second past five minutes, when the data of step 1 must no longer be accepted even with
    // the right code.
    vi.setSystemTime(debut + 301_000);
    expect((await etape2(app, code, donnees)).statusCode).toBe(401);

    // Going back to the start allows a second sign-in, whose step 2 data are then tried one second
    // past fifteen minutes.
    vi.setSystemTime(debut);
    const d1 = (await etape1(app, ID, MDP)).json().donneesConnexion;
    const r2 = (await etape2(app, Number(envoyeur.dernierCode(ID)), d1)).json();
    vi.setSystemTime(debut + 901_000);
    expect((await poster(app, '/dmp/medicaments', r2)).statusCode).toBe(401);
  });

  test.each([
    {
      cas: 'jeton altéré',
      // Changes exactly one character and keeps the length. An 'A' becomes 'B' and anything else
      // becomes 'A', so the result is sure to differ from the original.
      changer: (d: { jeton: string }) => ({
        jeton: d.jeton.slice(0, 20) + (d.jeton[20] === 'A' ? 'B' : 'A') + d.jeton.slice(21),
      }),
    },
    { cas: 'jeton tronqué', changer: (d: { jeton: string }) => ({ jeton: d.jeton.slice(0, -4) }) },
    { cas: 'jeton scellé avec une autre clé', changer: () => autreCoffre() },
    { cas: 'jeton absent', changer: () => ({}) },
    { cas: 'jeton non textuel', changer: () => ({ jeton: [12] }), statut: 400 },
  ])('étape 2 refusée : $cas', async ({ changer, statut = 401 }) => {
    const d = (await etape1(app, ID, MDP)).json().donneesConnexion;
    const code = Number(envoyeur.dernierCode(ID));
    const rep = await etape2(app, code, changer(d));
    // A case without its own status expects 401. The token that is not text breaks the shape of
    // the body and gets 400 instead.
    expect(rep.statusCode).toBe(statut);
    expect(rep.json()).toMatchObject({ statut });
    // The genuine data still work: refused attempts do not burn them.
    expect((await etape2(app, code, d)).statusCode).toBe(200);
  });

  test('étape 2 avec un autre identifiant que celui de l’étape 1 : refusée', async () => {
    const d = (await etape1(app, ID, MDP)).json().donneesConnexion;
    // The data and the code are both right, but they belong to the identifier of step 1, so
    // another identifier cannot use them.
    expect((await etape2(app, Number(envoyeur.dernierCode(ID)), d, 'abcd1234')).statusCode).toBe(401);
  });

  test('les achats demandent une connexion achevée, et son adresse', async () => {
    const d1 = (await etape1(app, ID, MDP)).json().donneesConnexion;
    const { donneesConnexion, urlRemboursements } = (
      await etape2(app, Number(envoyeur.dernierCode(ID)), d1)
    ).json();
    // Each case is wrong in a single point: data that only passed step 1, the address of another
    // account, then an address foreign to the service. Since the address comes back from the
    // client, it has to be checked against the data.
    const cas = [
      { urlRemboursements, donneesConnexion: d1 },
      { urlRemboursements: urlRemboursements.replace(ID, 'abcd1234'), donneesConnexion },
      { urlRemboursements: 'http://169.254.169.254/latest', donneesConnexion },
    ];
    for (const corps of cas) expect((await poster(app, '/dmp/medicaments', corps)).statusCode).toBe(401);
    // The correct pair still works afterwards, so the refused requests did not use up the data.
    expect((await poster(app, '/dmp/medicaments', { urlRemboursements, donneesConnexion })).statusCode).toBe(
      200,
    );
  });

  // The rows cover missing fields, wrong types and a password that is too long. The numeric
  // identifier matters because Fastify's default validation would convert 12345678 to text, and
  // the request would then pass as a well-formed one.
  test.each([
    { url: '/connexion/1', corps: { id: ID } },
    { url: '/connexion/1', corps: { id: 12345678, mdp: MDP } },
    { url: '/connexion/1', corps: { id: ID, mdp: 'x'.repeat(2000) } },
    { url: '/connexion/2', corps: { id: ID, code: 'abc', donneesConnexion: {} } },
    { url: '/connexion/2', corps: { id: ID, code: 123456 } },
    { url: '/connexion/2', corps: { id: ID, code: 123456, donneesConnexion: 'texte' } },
    { url: '/dmp/medicaments', corps: { donneesConnexion: {} } },
  ])('$url refuse en 400 JSON le corps $corps', async ({ url, corps }) => {
    const rep = await poster(app, url, corps);
    expect(rep.statusCode).toBe(400);
    expect(rep.json()).toMatchObject({ statut: 400 });
  });

  test('JSON malformé refusé en 400 sans citer le corps', async () => {
    // The closing brace is missing. The messages of a JSON parser can quote the text they fail on,
    // which here contains the password.
    const rep = await app.inject({
      method: 'POST',
      url: '/connexion/1',
      headers: { 'content-type': 'application/json' },
      payload: `{"id": "${ID}", "mdp": "${MDP}"`,
    });
    expect(rep.statusCode).toBe(400);
    expect(rep.body).not.toContain(MDP);
  });
});

describe('limites de l’étape 1', () => {
  test('5 échecs d’une adresse bloquent cette adresse pour cet identifiant, pas le titulaire ailleurs', async () => {
    const { app } = await demarrer();
    for (let i = 0; i < 5; i++) expect((await etape1(app, ID, 'faux', '10.0.0.9')).statusCode).toBe(409);
    // Even the right password gets 429 now, so the limit also applies to a correct guess made
    // after five wrong ones.
    const rep = await etape1(app, ID, MDP, '10.0.0.9');
    expect(rep.statusCode).toBe(429);
    expect(Number(rep.headers['retry-after'])).toBeGreaterThan(0);
    expect((await etape1(app, ID, MDP, '10.0.0.10')).statusCode).toBe(200);
    // The same address with another identifier is still heard, so this limit counts the pair of
    // address and identifier.
    expect((await etape1(app, 'abcd1234', 'faux', '10.0.0.9')).statusCode).toBe(409);
    await app.close();
  });

  test('seules les connexions achevées sont rendues ; au plus 5 codes envoyés par heure', async () => {
    // With a limit of 2, five sign-ins in a row can only succeed if each completed one gives its
    // attempt back. The sixth is then stopped by the hourly limit on codes.
    const { app, envoyeur } = await demarrer({ limiteConnexionsIdentifiant: 2 });
    for (let i = 0; i < 5; i++) {
      const d = (await etape1(app, ID, MDP)).json().donneesConnexion;
      expect((await etape2(app, Number(envoyeur.dernierCode(ID)), d)).statusCode).toBe(200);
    }
    const sixieme = await etape1(app, ID, MDP);
    expect(sixieme.statusCode).toBe(429);
    // A wait of more than 15 minutes fits the hourly window of the code limit.
    expect(Number(sixieme.headers['retry-after'])).toBeGreaterThan(900);
    expect(envoyeur.envois).toHaveLength(5);
    await app.close();
  });

  test('un bon mot de passe suivi d’un mauvais code ne rend pas sa tentative', async () => {
    const { app, envoyeur } = await demarrer();
    for (let i = 0; i < 4; i++) expect((await etape1(app, ID, 'faux', '10.1.1.1')).statusCode).toBe(409);
    // Four wrong passwords and this right one make five attempts. Had the right password given its
    // attempt back before the code was confirmed, the last request would still be allowed.
    const d = (await etape1(app, ID, MDP, '10.1.1.1')).json().donneesConnexion;
    expect((await etape2(app, mauvaisCode(envoyeur.dernierCode(ID)!), d)).statusCode).toBe(409);
    expect((await etape1(app, ID, MDP, '10.1.1.1')).statusCode).toBe(429);
    await app.close();
  });

  test('des essais simultanés ne passent pas la limite', async () => {
    const { app } = await demarrer();
    // Exactly 5 of the 20 may get as far as the password check. An attempt must therefore be
    // reserved before that slow check, because counting it afterwards would let simultaneous
    // requests through.
    const statuts = (await Promise.all(Array.from({ length: 20 }, () => etape1(app, ID, 'faux')))).map(
      (r) => r.statusCode,
    );
    expect(statuts.filter((s) => s === 409)).toHaveLength(5);
    expect(statuts.filter((s) => s === 429)).toHaveLength(15);
    await app.close();
  });

  test('au-delà du seuil de toutes les adresses, l’identifiant est bloqué partout', async () => {
    const { app } = await demarrer({ limiteConnexionsIdentifiantTotal: 7 });
    // Five failures from one address and two from another reach the total of 7. Two addresses are
    // needed because a single one is blocked after five.
    for (let i = 0; i < 5; i++) expect((await etape1(app, ID, 'faux', '198.51.100.1')).statusCode).toBe(409);
    for (let i = 0; i < 2; i++) expect((await etape1(app, ID, 'faux', '198.51.100.2')).statusCode).toBe(409);
    // This address has no failure of its own, so the refusal can only come from the total for the
    // identifier.
    expect((await etape1(app, ID, MDP, '198.51.100.3')).statusCode).toBe(429);
    expect((await etape1(app, 'abcd1234', 'faux', '198.51.100.3')).statusCode).toBe(409);
    await app.close();
  });

  test('IPv6 : les adresses d’un même /64 comptent ensemble', async () => {
    const { app } = await demarrer();
    for (let i = 1; i <= 5; i++) {
      expect((await etape1(app, ID, 'faux', `2001:db8:1:2::${i.toString(16)}`)).statusCode).toBe(409);
    }
    // The first four groups match those of the failed attempts and only the end differs, so the
    // attempts add up. In the next request the fourth group changes, which makes it a separate
    // client.
    expect((await etape1(app, ID, MDP, '2001:db8:1:2:ffff::1')).statusCode).toBe(429);
    expect((await etape1(app, ID, MDP, '2001:db8:1:3::1')).statusCode).toBe(200);
    await app.close();
  });

  test('par adresse : une adresse qui essaie beaucoup d’identifiants est arrêtée, pas les autres', async () => {
    const { app } = await demarrer({ limiteConnexionsAdresse: 3 });
    // Each identifier is tried once, far below its own limit, so only the count for the address
    // can cause the refusal that follows.
    for (const id of ['aaaa0001', 'aaaa0002', 'aaaa0003']) {
      expect((await etape1(app, id, 'x', '192.0.2.1')).statusCode).toBe(409);
    }
    expect((await etape1(app, ID, MDP, '192.0.2.1')).statusCode).toBe(429);
    expect((await etape1(app, ID, MDP, '192.0.2.2')).statusCode).toBe(200);
    await app.close();
  });

  // Different spellings must lead to one counting key: an IPv4 address wrapped in IPv6 becomes
  // plain IPv4, leading zeros and the zone name disappear, and "::" is expanded before the first
  // four groups are kept.
  test.each([
    { adresse: '192.0.2.7', attendu: '192.0.2.7' },
    { adresse: '::ffff:192.0.2.7', attendu: '192.0.2.7' },
    { adresse: '2001:db8:1:2:3:4:5:6', attendu: '2001:db8:1:2::/64' },
    { adresse: '2001:0db8:0001:0002::9', attendu: '2001:db8:1:2::/64' },
    { adresse: '2001:db8::1', attendu: '2001:db8:0:0::/64' },
    { adresse: 'fe80::1%eth0', attendu: 'fe80:0:0:0::/64' },
    { adresse: '::1', attendu: '0:0:0:0::/64' },
  ])('préfixe de $adresse : $attendu', ({ adresse, attendu }) => {
    expect(prefixeAdresse(adresse)).toBe(attendu);
  });

  test('la fenêtre passée, les tentatives reprennent ; une tentative rendue ne compte plus', async () => {
    let t = 0;
    const etat = new EtatMemoire(() => t);
    const a = [{ cle: 'a', limite: 2 }];
    const essais = async () => [await etat.reserver(a, 1000), await etat.reserver(a, 1000)];
    // reserver answers 0 when the attempt is accepted, otherwise the wait in seconds. With a limit
    // of 2 in a window of 1000 ms, two calls pass and the third must wait 1 second.
    expect([...(await essais()), await etat.reserver(a, 1000)]).toEqual([0, 0, 1]);
    t = 1000;
    expect(await etat.reserver(a, 1000)).toBe(0);
    // Gives back the attempt just made, so two more fit in the new window. Without this, the
    // second of them would be refused.
    await etat.rendre(['a']);
    expect(await essais()).toEqual([0, 0]);
    expect(await etat.reserver(a, 1000)).toBe(1);
  });

  test('les tables de l’état en mémoire restent bornées', async () => {
    // The clock stands still at 0, so no entry ever expires. The tables can only stay within 10
    // entries by dropping some that are still valid.
    const etat = new EtatMemoire(() => 0, 10);
    for (let i = 0; i < 1000; i++) {
      await etat.reserver([{ cle: `adresse ${i}`, limite: 1 }], 60_000);
      await etat.marquer(`jeton ${i}`, 60_000);
    }
    // The cast reaches the internal tables by name, so renaming those fields would break this test
    // at run time without a type error.
    const tables = etat as unknown as { compteurs: Map<string, unknown>; marques: Map<string, unknown> };
    expect(tables.compteurs.size).toBeLessThanOrEqual(10);
    expect(tables.marques.size).toBeLessThanOrEqual(10);
  });
});

describe('le code à usage unique et les appareils reconnus', () => {
  /** Signs in from `adresse` with the right password and tries one wrong code; answers step 1's status. */
  const deviner = async (
    app: FastifyInstance,
    envoyeur: EnvoyeurCodeMemoire,
    adresse: string,
    appareilReconnu?: string,
  ) => {
    const r1 = await poster(app, '/connexion/1', { id: ID, mdp: MDP, appareilReconnu }, adresse);
    // A refused step 1 sends no code to get wrong, so its answer is returned as it is.
    if (r1.statusCode !== 200) return r1;
    const code = mauvaisCode(envoyeur.dernierCode(ID)!);
    const r2 = await poster(
      app,
      '/connexion/2',
      { id: ID, code, donneesConnexion: r1.json().donneesConnexion },
      adresse,
    );
    expect(r2.statusCode).toBe(409);
    return r1;
  };
  /** A completed sign-in on a device: its "appareil reconnu" token. */
  const connexionAchevee = async (app: FastifyInstance, envoyeur: EnvoyeurCodeMemoire, adresse: string) => {
    // Step 2 goes through poster because etape2 takes no address, and both steps have to come from
    // the same one.
    const d = (await etape1(app, ID, MDP, adresse)).json().donneesConnexion;
    const r2 = await poster(
      app,
      '/connexion/2',
      { id: ID, code: Number(envoyeur.dernierCode(ID)), donneesConnexion: d },
      adresse,
    );
    expect(r2.statusCode).toBe(200);
    return r2.json().appareilReconnu as string;
  };

  test('5 mauvais codes, d’où qu’ils viennent : l’étape 1 répond 429 pour cet identifiant', async () => {
    // A high hourly limit on codes keeps that rule from interfering, so that only the count of
    // wrong codes can block.
    const { app, envoyeur } = await demarrer({ codesParHeure: 100 });
    const statuts: number[] = [];
    // The eight tries rotate over three addresses, at most three each, so none of them reaches
    // five alone. The wrong codes add up on the identifier, and the sixth step 1 is refused.
    for (let i = 0; i < 8; i++) statuts.push((await deviner(app, envoyeur, `203.0.113.${i % 3}`)).statusCode);
    expect(statuts).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const ailleurs = await etape1(app, ID, MDP, '198.51.100.77');
    expect(ailleurs.statusCode).toBe(429);
    expect(Number(ailleurs.headers['retry-after'])).toBeGreaterThan(0);
    // Another identifier is not concerned.
    expect((await etape1(app, 'abcd1234', 'x', '198.51.100.77')).statusCode).toBe(409);
    await app.close();
  });

  test('un appareil reconnu ne compte que ses propres échecs : dix adresses ne bloquent pas le titulaire', async () => {
    const { app, envoyeur } = await demarrer({ codesParHeure: 100, limiteConnexionsIdentifiantTotal: 10 });
    // The device token has to be obtained before the failures below, because they block a sign-in
    // without one.
    const jeton = await connexionAchevee(app, envoyeur, '192.0.2.50');
    expect(jeton).toMatch(/^[\w-]+\.[\w-]+$/);
    // Wrong passwords from ten addresses, and wrong codes of someone who knows the password.
    for (let i = 0; i < 10; i++) await etape1(app, ID, 'faux', `2001:db8:${i}::1`);
    for (let i = 0; i < 5; i++) await deviner(app, envoyeur, '203.0.113.9');
    // An unrecognised caller is refused even with the right password, which proves that the block
    // is in place before the token is tried.
    expect((await etape1(app, ID, MDP, '192.0.2.51')).statusCode).toBe(429);
    const proprietaire = await connexionAvecAppareil(app, jeton, '192.0.2.50');
    expect(proprietaire.statusCode).toBe(200);
    // A token of another key, or of another identifier, is no recognised device.
    const autre = new JetonsAppareil(randomBytes(32)).signer(ID, 60_000);
    expect((await connexionAvecAppareil(app, autre, '192.0.2.50')).statusCode).toBe(429);
    await app.close();
  });

  test('un appareil reconnu reste limité par ses propres échecs, mots de passe et codes', async () => {
    const { app, envoyeur } = await demarrer({ codesParHeure: 100 });
    const jeton = await connexionAchevee(app, envoyeur, '192.0.2.60');
    const statuts: number[] = [];
    for (let i = 0; i < 5; i++)
      statuts.push((await connexionAvecAppareil(app, jeton, '192.0.2.60', 'faux')).statusCode);
    statuts.push((await connexionAvecAppareil(app, jeton, '192.0.2.60')).statusCode);
    expect(statuts).toEqual([409, 409, 409, 409, 409, 429]);

    // The first device is blocked by now, yet a sign-in without its token succeeds from another
    // address: the failures of a device stay with it.
    const jeton2 = await connexionAchevee(app, envoyeur, '192.0.2.70');
    const codes: number[] = [];
    // With the token sent at step 1, five wrong codes are counted on the device. The sixth try is
    // refused before a new code is issued.
    for (let i = 0; i < 6; i++) codes.push((await deviner(app, envoyeur, '192.0.2.70', jeton2)).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    // The identifier is still open to a third device: those wrong codes were the device's own.
    expect((await etape1(app, ID, MDP, '192.0.2.80')).statusCode).toBe(200);
    await app.close();
  });
});

/**
 * Declared after the tests that use it, which works because it is called only inside test bodies,
 * run once the module has loaded.
 */
const connexionAvecAppareil = (app: FastifyInstance, appareilReconnu: string, adresse: string, mdp = MDP) =>
  poster(app, '/connexion/1', { id: ID, mdp, appareilReconnu }, adresse);

describe('plusieurs répliques', () => {
  test('une connexion dont les étapes sont servies par deux instances qui partagent la clé', async () => {
    const a = await demarrer();
    const b = await demarrer();
    const r1 = await etape1(a.app, ID, MDP);
    const code = Number(a.envoyeur.dernierCode(ID));
    // The second instance never saw step 1 and its own sender holds no code. It has to find
    // everything it needs in the sealed data, which the shared key lets it open.
    const r2 = await etape2(b.app, code, r1.json().donneesConnexion);
    expect(r2.statusCode).toBe(200);
    expect((await poster(a.app, '/dmp/medicaments', r2.json())).statusCode).toBe(200);
    await Promise.all([a.app.close(), b.app.close()]);
  });

  test('une instance qui a une autre clé refuse les données', async () => {
    const a = await demarrer();
    const c = await demarrer({ cleDonneesConnexion: randomBytes(32) });
    const r1 = await etape1(a.app, ID, MDP);
    // The code is right and the data are fresh, so only the different key explains the refusal.
    const r2 = await etape2(c.app, Number(a.envoyeur.dernierCode(ID)), r1.json().donneesConnexion);
    expect(r2.statusCode).toBe(401);
    await Promise.all([a.app.close(), c.app.close()]);
  });
});

describe('réglages et secrets', () => {
  test('sans réglage, le compte de démonstration garde le mot de passe documenté du fichier', async () => {
    // null replaces the password that demarrer sets by default, so the one kept in the accounts
    // file applies and MDP is refused.
    const { app } = await demarrer({ motDePasseDemoDmp: null });
    expect((await etape1(app, ID, 'tiravel-demo')).statusCode).toBe(200);
    expect((await etape1(app, ID, MDP)).statusCode).toBe(409);
    await app.close();
  });

  test('le réglage remplace le mot de passe documenté', async () => {
    const { app } = await demarrer();
    expect((await etape1(app, ID, 'tiravel-demo')).statusCode).toBe(409);
    await app.close();
  });

  test('l’envoi de démonstration écrit une ligne reconnaissable sur la console, et seulement le code', async () => {
    const ecrit: string[] = [];
    // The writer is passed in, so the line can be compared exactly without touching the real
    // console.
    await new EnvoyeurCodeConsole((l) => ecrit.push(l)).envoyer(ID, '123456');
    expect(ecrit).toEqual(['Code à usage unique pour demo0001 : 123456\n']);
  });

  test('ni mot de passe ni code dans le journal du service', async () => {
    const sortie: string[] = [];
    // Returning true mimics a stream that can take more data. The log is captured instead of
    // printed, which also silences the runner's own output until the spy is restored.
    const espion = vi.spyOn(process.stdout, 'write').mockImplementation((morceau: string | Uint8Array) => {
      sortie.push(String(morceau));
      return true;
    });
    const envoyeur = new EnvoyeurCodeMemoire();
    try {
      const app = await construireApp({
        catalogue: ':memory:',
        journal: 'debug',
        dossierStatique: null,
        reglages: {
          cleDonneesConnexion: CLE,
          motDePasseDemoDmp: MDP,
          envoyeurCodeDmp: envoyeur,
          journalRequetes: true,
        },
      });
      // The sequence covers a wrong password, a right one, a wrong code and the right code, so
      // each secret searched for below has really passed through the service.
      await etape1(app, ID, 'mauvais secret');
      const d1 = (await etape1(app, ID, MDP)).json().donneesConnexion;
      const code = envoyeur.dernierCode(ID)!;
      const d2 = (await etape2(app, mauvaisCode(code), d1)).json().donneesConnexion;
      await etape2(app, Number(code), d2);
      await app.close();
      const journal = sortie.join('');
      // Proves that the log was captured. On an empty log the checks for secrets would pass
      // without testing anything.
      expect(journal).toContain('/connexion/2');
      for (const secret of [MDP, 'mauvais secret', code, d1.jeton]) expect(journal).not.toContain(secret);
    } finally {
      espion.mockRestore();
    }
  });

  // A key must come to 32 bytes: 64 hexadecimal digits or the base64 form of that length. The
  // first key could also be read as base64, which would give 48 bytes, so hexadecimal has to take
  // precedence. The fourth has only 32 digits, or 16 bytes.
  test.each([
    { cle: 'ab'.repeat(32), valide: true },
    { cle: randomBytes(32).toString('base64'), valide: true },
    { cle: randomBytes(32).toString('base64url'), valide: true },
    { cle: 'ab'.repeat(16), valide: false },
    { cle: 'secret', valide: false },
  ])('clé $cle : valide = $valide', ({ cle, valide }) => {
    if (valide) expect(lireCle(cle)).toHaveLength(32);
    else expect(() => lireCle(cle)).toThrow();
  });

  test('hachage scrypt : vérifie le bon mot de passe, refuse un autre et un hachage malformé', async () => {
    // A low cost of N = 1024 keeps the test fast.
    const cout = { N: 2 ** 10, r: 8, p: 1 };
    const hachage = await hacherMotDePasse('été 2026', cout);
    expect(hachage).not.toContain('été');
    expect(await verifierMotDePasse('été 2026', hachage)).toBe(true);
    expect(await verifierMotDePasse('ete 2026', hachage)).toBe(false);
    // scrypt needs a power of two for N and 1048577 is 2^20 + 1. The answer must be false rather
    // than an exception, so that a bad entry counts as a failed password.
    expect(await verifierMotDePasse('été 2026', 'scrypt:1048577:8:1:AAAA:AAAA')).toBe(false);
  });

  test.each([
    { cas: 'mot de passe en clair', compte: { id: ID, motDePasse: 'tiravel-demo', achats: [] } },
    { cas: 'identifiant hors format', compte: { id: 'demo1', motDePasse: HACHAGE_EXEMPLE, achats: [] } },
    {
      cas: 'date invalide',
      compte: { id: ID, motDePasse: HACHAGE_EXEMPLE, achats: [{ date: '2026-13-01', medicaments: [] }] },
    },
  ])('fichier des comptes refusé : $cas', ({ compte }) => {
    // Each account is wrong in one point only. The date has the right pattern but a thirteenth
    // month, so checking the digits alone would let it through.
    expect(() => lireComptes({ comptes: [compte] })).toThrow(ErreurComptes);
  });
});

/**
 * A well-formed hash, so that the accounts using it are refused for their identifier or their date
 * and not for the password.
 */
const HACHAGE_EXEMPLE =
  'scrypt:16384:8:1:Yp7FfuKsMK0tTatMHcgpVA==:ElliGLsp2F46VU4GhNStOoBxUnIGHxpEPzu6AJ5op3Y=';

/**
 * Builds data with the right identifier and an expiry one minute ahead, sealed under a random key.
 * Nothing but the key is meant to give a reason to refuse them.
 */
function autreCoffre() {
  return {
    jeton: new CoffreJetons(randomBytes(32)).sceller({
      etape: 1,
      jti: 'x',
      id: ID,
      code: '123456',
      essais: 0,
      exp: Date.now() + 60_000,
      rendre: [],
      appareil: null,
    }),
  };
}
