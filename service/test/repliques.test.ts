/**
 * Two service processes sharing one real Redis server, as two replicas behind a load balancer would.
 * redis-server (Debian's package) is started here on a free port; without it the tests fail in CI and are
 * skipped, with a message, elsewhere.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOSSIER_EXEMPLE, importerCatalogue } from '../src/catalogue/importer.js';
import { DOSSIER_SERVICE } from '../src/reglages.js';

/**
 * `command -v` is built into the shell, hence the call through sh. It prints the path, or nothing
 * when the program is absent, and the empty string then decides between failing, warning and
 * skipping below.
 */
const REDIS = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
const MDP = 'mot de passe des répliques';

// Thrown while the file loads, before the suite is declared, so a CI run cannot pass with these
// tests merely skipped.
if (REDIS === '' && process.env['CI'] === 'true') {
  throw new Error(
    'redis-server est introuvable : installez le paquet redis-server (apt-get install redis-server)',
  );
}
if (REDIS === '') console.warn('redis-server introuvable : tests des répliques sur Redis ignorés');

/**
 * Listening on port 0 lets the system choose. The address has to be read before closing, as a
 * closed server no longer has one. Redis needs its port in advance because the same number goes
 * into REDIS_URL; the services can choose their own and print it.
 */
async function portLibre(): Promise<number> {
  const serveur = createServer();
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  const adresse = serveur.address();
  await new Promise((resolve) => serveur.close(resolve));
  if (adresse === null || typeof adresse === 'string') throw new Error('aucun port libre');
  return adresse.port;
}

/** Starts a child process and waits until its output matches `pret`. */
function lancer(commande: string, args: string[], env: NodeJS.ProcessEnv, pret: RegExp) {
  const enfant = spawn(commande, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Everything printed so far is kept and searched again on each chunk, since a chunk may end in
  // the middle of the awaited line.
  let sortie = '';
  const attente = new Promise<RegExpExecArray>((resolve, reject) => {
    const lire = (morceau: Buffer) => {
      sortie += morceau.toString();
      const m = pret.exec(sortie);
      if (m) resolve(m);
    };
    enfant.stdout!.on('data', lire);
    enfant.stderr!.on('data', lire);
    // A child that stops before being ready fails the wait at once, with its output in the
    // message. Once the wait has resolved, this rejection has no effect, so a normal stop later is
    // harmless.
    enfant.once('exit', (code) => reject(new Error(`${commande} arrêté (${code}) : ${sortie}`)));
  });
  // Returned without waiting, so the caller holds the process even if it never becomes ready.
  // `sortie` is a function because the output goes on growing after the start.
  return { enfant, attente, sortie: () => sortie };
}

const arreter = (enfant: ChildProcess) =>
  new Promise<void>((resolve) => {
    // The exit event of a finished process does not come again, and waiting for it would hang.
    // This happens when the last test has stopped Redis and afterAll stops it once more.
    if (enfant.exitCode !== null || enfant.signalCode !== null) return resolve();
    enfant.once('exit', () => resolve());
    enfant.kill('SIGTERM');
  });

describe.skipIf(REDIS === '')('deux répliques sur un même Redis', () => {
  let dossier: string;
  let redis: ChildProcess;
  const services: { enfant: ChildProcess; url: string; sortie: () => string }[] = [];

  beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-repliques-'));
    const catalogue = join(dossier, 'catalogue.db');
    await importerCatalogue(DOSSIER_EXEMPLE, catalogue);
    const portRedis = await portLibre();
    const r = lancer(
      REDIS,
      ['--port', String(portRedis), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {},
      /Ready to accept connections/,
    );
    // Recorded before the wait, so that afterAll can stop Redis even when its start fails.
    redis = r.enfant;
    await r.attente;
    // One environment for both processes, random keys included, because the tests hand
    // `donneesConnexion` and `appareilReconnu` received from one replica to the other.
    const env = {
      CATALOGUE: catalogue,
      PORT: '0',
      HOST: '127.0.0.1',
      DOSSIER_APP: '',
      REDIS_URL: `redis://127.0.0.1:${portRedis}`,
      DMP_CLE_DONNEES_CONNEXION: randomBytes(32).toString('hex'),
      DMP_MOT_DE_PASSE_DEMO: MDP,
      DMP_CLE_APPAREIL: randomBytes(32).toString('hex'),
      DMP_CODES_PAR_HEURE: '100',
    };
    // Started one after the other, so that indexes 0 and 1 are settled. Each listens on a port of
    // its own, read from the line it prints.
    for (let i = 0; i < 2; i++) {
      const s = lancer(
        process.execPath,
        ['--import', 'tsx', join(DOSSIER_SERVICE, 'src', 'main.ts')],
        env,
        /servi sur (http:\/\/127\.0\.0\.1:\d+)/,
      );
      services.push({ enfant: s.enfant, url: (await s.attente)[1], sortie: s.sortie });
    }
  }, 60_000);

  afterAll(async () => {
    await Promise.all(services.map((s) => arreter(s.enfant)));
    if (redis) await arreter(redis);
    rmSync(dossier, { recursive: true, force: true });
  });

  const poster = async (replique: number, route: string, corps: object) => {
    const r = await fetch(services[replique].url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(corps),
    });
    return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
  };

  /** The codes a replica wrote on its console for the demo account. */
  const codes = (replique: number) =>
    [...services[replique].sortie().matchAll(/Code à usage unique pour demo0001 : (\d{6})/g)].map((m) =>
      Number(m[1]),
    );

  test('six mauvais mots de passe, un sur chaque réplique tour à tour : le sixième est refusé', async () => {
    const statuts: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Each replica receives only three of the six attempts, so a count kept by each process
      // would stop at three. The 429 on the sixth shows that they share it. The account essa0001
      // is used in this test only, which keeps its refusals away from the demo account.
      statuts.push((await poster(i % 2, '/connexion/1', { id: 'essa0001', mdp: 'faux' })).statut);
    }
    expect(statuts).toEqual([409, 409, 409, 409, 409, 429]);
  });

  test('un état d’étape 1 déjà servi par une réplique est refusé par l’autre', async () => {
    const r1 = await poster(0, '/connexion/1', { id: 'demo0001', mdp: MDP });
    expect(r1.statut).toBe(200);
    const { donneesConnexion } = r1.corps;
    // Codes have six digits: this one is always wrong.
    const essai = await poster(0, '/connexion/2', { id: 'demo0001', code: 1, donneesConnexion });
    expect(essai.statut).toBe(409);
    // The same state sent a second time, to the other replica, gets 401 and not the 409 of a wrong
    // code: the state itself is refused before the code matters.
    expect((await poster(1, '/connexion/2', { id: 'demo0001', code: 1, donneesConnexion })).statut).toBe(401);
    // The renewed state goes on, on the other replica.
    const suite = { id: 'demo0001', code: 1, donneesConnexion: essai.corps['donneesConnexion'] };
    expect((await poster(1, '/connexion/2', suite)).statut).toBe(409);
  });

  test('le code deviné sur les deux répliques : 5 mauvais codes au plus, puis 429 partout sauf sur l’appareil reconnu', async () => {
    // A completed sign-in first: the owner's device.
    const avant = codes(0).length;
    const r1 = await poster(0, '/connexion/1', { id: 'demo0001', mdp: MDP });
    // Earlier sign-ins may have left codes in the output, so the test waits for one more than
    // before. The wait is needed because the console output comes through a pipe and may arrive
    // after the HTTP answer.
    await vi.waitFor(() => expect(codes(0).length).toBe(avant + 1));
    const code = codes(0).at(-1);
    const fin = await poster(1, '/connexion/2', {
      id: 'demo0001',
      code,
      donneesConnexion: r1.corps['donneesConnexion'],
    });
    expect(fin.statut).toBe(200);
    const appareilReconnu = fin.corps['appareilReconnu'];
    let codesFaux = 0;
    let statut = 200;
    // Each round asks for a state on one replica and tries the wrong code on the other, swapping
    // them every time: round 0 goes 0 then 1, round 1 goes 1 then 0. The loop ends at the first
    // refused password step, and eight rounds bound it if no refusal comes.
    for (let tour = 0; tour < 8 && statut === 200; tour++) {
      const r = await poster(tour % 2, '/connexion/1', { id: 'demo0001', mdp: MDP });
      statut = r.statut;
      if (statut !== 200) break;
      const { donneesConnexion } = r.corps;
      const essai = await poster((tour + 1) % 2, '/connexion/2', {
        id: 'demo0001',
        code: 1,
        donneesConnexion,
      });
      if (essai.statut === 409) codesFaux++;
    }
    expect(statut).toBe(429);
    expect(codesFaux).toBeLessThanOrEqual(5);
    for (const replique of [0, 1]) {
      expect((await poster(replique, '/connexion/1', { id: 'demo0001', mdp: MDP })).statut).toBe(429);
    }
    // The same identifier and password that have just got 429 on this replica pass once the value
    // from the completed sign-in goes with them.
    const proprietaire = await poster(1, '/connexion/1', { id: 'demo0001', mdp: MDP, appareilReconnu });
    expect(proprietaire.statut).toBe(200);
  });

  test('Redis arrêté : la connexion répond 503, la recherche continue', async () => {
    // This has to stay the last test of the suite: nothing starts Redis again, and the tests above
    // need it.
    await arreter(redis);
    for (const replique of [0, 1]) {
      const r = await poster(replique, '/connexion/1', { id: 'essa0002', mdp: 'faux' });
      expect(r.statut).toBe(503);
      expect(r.corps).toEqual({ statut: 503, erreur: expect.any(String) });
      const recherche = await poster(replique, '/recherche', {
        requete: 'recherche',
        recherche: 'paracetamol',
      });
      expect(recherche.statut).toBe(200);
      expect((recherche.corps['resultats'] as unknown[]).length).toBeGreaterThan(0);
    }
  });
});
