/*
 * Runs `requete` and `dateFormatter` against a fake platform whose HTTP client replays queued
 * answers and records what was sent. A typical case installs the platform, queues an outcome,
 * calls `requete`, then inspects the recorded request, the HTTP trace, the error report or the
 * journal. The platform has to be installed before the call, since `requete` looks it up while it
 * runs. Cases that depend on the hour or on the time limit replace the clock, and a common hook
 * puts the real one back.
 */
import {
  echecTransport,
  HttpFactice,
  installerPlateformeFactice,
  reponseTexte,
} from '../../../../plateforme/fausses';
import { ErreurDelaiDepasse, ErreurPlateforme, ErreurTransport } from '../../../../plateforme/ports';
import { reglages, urlServeur } from '../../../../reglages';
import { ErreurDecodage, NoInternetException } from '../exception';
import { dateFormatter, requete } from './client';

/**
 * The answer for cases that look only at the request: status 200 with an empty JSON object, shared
 * because nothing here modifies it.
 */
const ok = reponseTexte(200, '{}', { 'content-type': 'application/json' });

describe('requete', () => {
  afterEach(() => {
    // Some cases freeze the date and others replace all timers. Left in place, a fake clock would
    // stop the real `setTimeout` of the cases that follow.
    vi.useRealTimers();
  });

  test('sans corps : GET avec exactement les trois en-têtes, dans cet ordre, et sans corps', async () => {
    const p = installerPlateformeFactice({ idAppareil: 'android-42', build: 37 });
    // Only `Date` is replaced, so the time limit that `requete` arms still runs on real timers and
    // the awaits proceed without advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2021-03-14T13:09:26.535Z'));
    p.http.ensuite(ok);

    const reponse = await requete({ route: '/legal/mentions' });

    const envoyee = p.http.derniere()!;
    expect(envoyee.methode).toBe('GET');
    expect(envoyee.url).toBe(`${urlServeur()}/legal/mentions`);
    // 13:09:26.535 UTC plus 7200 seconds is 15:09:26.535, and keeping 19 characters drops the
    // milliseconds. Comparing the whole array of pairs fixes the order and excludes a fourth
    // header.
    expect(envoyee.entetes).toEqual([
      ['heure', '2021-03-14T15:09:26'],
      ['deviceid', 'android-42'],
      ['versionapplication', '37'],
    ]);
    expect(envoyee.corps).toBeUndefined();
    expect(reponse.statut).toBe(200);
  });

  test('avec un corps vide : POST de "{}" avec "content-type" en quatrième', async () => {
    const p = installerPlateformeFactice();
    p.http.ensuite(ok);

    await requete({ route: '/recherche', corps: {} });

    const envoyee = p.http.derniere()!;
    // An empty object still differs from `undefined`, and that difference alone selects POST.
    expect(envoyee.methode).toBe('POST');
    expect(envoyee.corps).toBe('{}');
    expect(envoyee.entetes.map(([n]) => n)).toEqual([
      'heure',
      'deviceid',
      'versionapplication',
      'content-type',
    ]);
    expect(HttpFactice.entete(envoyee, 'content-type')).toBe('application/json');
  });

  test('le corps part tel quel en JSON, accents et espaces compris', async () => {
    const p = installerPlateformeFactice();
    p.http.ensuite(ok);
    await requete({ route: '/recherche', corps: { recherche: ' Doliprane é', requete: 'recherche' } });
    // The leading space and the accent must survive: `requete` serialises the body without
    // trimming or normalising it.
    expect(JSON.parse(p.http.derniere()!.corps!)).toEqual({
      recherche: ' Doliprane é',
      requete: 'recherche',
    });
  });

  test("à 23:30 UTC, « heure » porte la date du lendemain et 01:30:00, quel que soit l'été", async () => {
    const p = installerPlateformeFactice();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Adding a fixed two hours to 23:30 gives 01:30 the next day in December as in July. A
    // conversion to French local time would give 00:30 in winter.
    for (const [instant, attendu] of [
      ['2021-12-31T23:30:00.999Z', '2022-01-01T01:30:00'],
      ['2021-07-14T23:30:00Z', '2021-07-15T01:30:00'],
    ]) {
      vi.setSystemTime(new Date(instant));
      p.http.ensuite(ok);
      await requete({ route: '/x' });
      expect(HttpFactice.entete(p.http.derniere()!, 'heure')).toBe(attendu);
    }
  });

  test('hors ligne : NoInternetException, rien envoyé, aucune trace, aucun identifiant demandé', async () => {
    const p = installerPlateformeFactice({ connexion: 'none' });
    // The spy shows the order of steps: the connection is checked before the headers are built, so
    // an offline call ends before the identifier is read.
    const identifiant = vi.spyOn(p.appareil, 'identifiant');
    await expect(requete({ route: '/recherche', corps: {} })).rejects.toBeInstanceOf(NoInternetException);
    expect(p.http.requetes).toHaveLength(0);
    expect(p.traceur!.tracesHttp).toHaveLength(0);
    expect(identifiant).not.toHaveBeenCalled();
  });

  test('identifiant illisible (erreur de plateforme) : « inconnu », erreur signalée, requête envoyée', async () => {
    const p = installerPlateformeFactice({ idAppareil: null });
    p.http.ensuite(ok);
    await requete({ route: '/x' });
    expect(HttpFactice.entete(p.http.derniere()!, 'deviceid')).toBe('inconnu');
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
    // `ErreurPlateforme` is the only type replaced by a fallback value; it goes to the error
    // report as non-fatal, and the request continues.
    expect(p.rapportErreurs.erreursNonFatales[0].erreur).toBeInstanceOf(ErreurPlateforme);
    expect(p.rapportErreurs.erreursNonFatales[0].pile).toBeTruthy();
  });

  test("une autre panne de l'identifiant fait échouer la requête, sans rien envoyer", async () => {
    const p = installerPlateformeFactice();
    // A `RangeError` is not an `ErreurPlateforme`, so it is thrown again. `toBe` checks that the
    // caller gets the same object, not a wrapped one.
    const panne = new RangeError('défaut');
    vi.spyOn(p.appareil, 'identifiant').mockRejectedValue(panne);
    await expect(requete({ route: '/x' })).rejects.toBe(panne);
    expect(p.http.requetes).toHaveLength(0);
  });

  test('numéro de build illisible : « versionapplication » vaut "0"', async () => {
    // A missing version is written as "0", so the header is present even without a build number.
    const p = installerPlateformeFactice({ build: null });
    p.http.ensuite(ok);
    await requete({ route: '/x' });
    expect(HttpFactice.entete(p.http.derniere()!, 'versionapplication')).toBe('0');
  });

  test('un statut 500 au corps vide est rendu tel quel', async () => {
    const p = installerPlateformeFactice();
    // A 500 does not reject: `requete` leaves the judgement of the status to its caller, as
    // `texteLegal` does with `verifierStatut`.
    p.http.ensuite({ genre: 'reponse', statut: 500 });
    const reponse = await requete({ route: '/interactions', corps: { medicaments: [] } });
    expect(reponse.statut).toBe(500);
    expect(reponse.corps).toHaveLength(0);
  });

  test('le chemin est encodé comme un chemin d’URL', async () => {
    const p = installerPlateformeFactice();
    p.http.ensuite(ok);
    await requete({ route: '/a b/é?#' });
    // `encodeURI` turns the space into %20 and "é" into its two UTF-8 bytes, but leaves "?" and
    // "#" alone; the two replacements that follow encode them. Slashes stay as separators.
    expect(p.http.derniere()!.url).toBe(`${urlServeur()}/a%20b/%C3%A9%3F%23`);
  });

  describe('trace HTTP', () => {
    // The attribute is the text between the first two slashes, so the country and code do not
    // reach it. For "/" nothing is left after the slash, and no attribute is set.
    for (const { route, attendu } of [
      { route: '/medicaments/france/60234100', attendu: 'medicaments' },
      { route: '/legal/mentions', attendu: 'legal' },
      { route: '/recherche', attendu: 'recherche' },
      { route: '/', attendu: undefined },
    ]) {
      test(`${route} : apiEndpoint = ${attendu}`, async () => {
        const p = installerPlateformeFactice();
        p.http.ensuite(ok);
        await requete({ route });
        const [trace] = p.traceur!.tracesHttp;
        expect(trace.url).toBe(urlServeur() + route);
        expect(trace.methode).toBe('GET');
        expect(trace.attributs.get('apiEndpoint')).toBe(attendu);
        expect(trace.demarree && trace.arretee).toBe(true);
      });
    }

    test('tailles, type et code de la réponse', async () => {
      const p = installerPlateformeFactice();
      // The header names are given in mixed case while `requete` looks them up in lower case, so
      // the expectations below also need the names to arrive lowered.
      p.http.ensuite({
        genre: 'reponse',
        statut: 404,
        entetes: { 'Content-Type': 'text/html', 'Content-Length': '12' },
        corps: 'introuvable.',
      });
      await requete({ route: '/recherche', corps: { recherche: 'é' } });
      const [trace] = p.traceur!.tracesHttp;
      expect(trace.tailleReponse).toBe(12);
      expect(trace.typeContenuReponse).toBe('text/html');
      // Sizes are in UTF-8 bytes, not characters: this body has 17 characters but 18 bytes,
      // because "é" takes two.
      expect(trace.tailleRequete).toBe(new TextEncoder().encode('{"recherche":"é"}').length);
      expect(trace.codeReponse).toBe(404);
    });

    test('sans longueur ni type annoncés, la trace ne les invente pas', async () => {
      const p = installerPlateformeFactice();
      // The body has one byte but no announced length. The response size comes from the header
      // alone, so it stays undefined, whereas the request size is known to be 0 for a GET.
      p.http.ensuite({ genre: 'reponse', statut: 200, corps: 'x' });
      await requete({ route: '/x' });
      const [trace] = p.traceur!.tracesHttp;
      expect(trace.tailleReponse).toBeUndefined();
      expect(trace.typeContenuReponse).toBeUndefined();
      expect(trace.tailleRequete).toBe(0);
    });

    test("un échec d'envoi arrête la trace et remonte l'erreur inchangée", async () => {
      const p = installerPlateformeFactice();
      const echec = echecTransport('TLS');
      p.http.ensuite(echec);
      // The very error object of the HTTP client must come back. The trace is stopped in a
      // `finally`, and its response code is assigned only once an answer exists.
      await expect(requete({ route: '/recherche', corps: {} })).rejects.toBe(echec.erreur);
      expect(echec.erreur).toBeInstanceOf(ErreurTransport);
      const [trace] = p.traceur!.tracesHttp;
      expect(trace.demarree).toBe(true);
      expect(trace.arretee).toBe(true);
      expect(trace.codeReponse).toBeUndefined();
    });

    test('sans réponse au bout du délai maximal : requête abandonnée, échec de transport, trace arrêtée', async () => {
      const p = installerPlateformeFactice();
      vi.useFakeTimers();
      const attente = p.http.enAttente();
      const envoi = requete({ route: '/interactions', corps: {} });
      // Both outcomes are turned into a value before the clock moves. Without a handler already
      // attached, the rejection raised while time advances would count as unhandled.
      const issue = envoi.then(
        () => 'réponse',
        (e: unknown) => e,
      );
      // The asynchronous form lets pending promises run, which is needed because `requete` awaits
      // several steps before it arms the timer. One millisecond short of the limit, nothing is
      // aborted yet.
      await vi.advanceTimersByTimeAsync(reglages.delaiMaxRequeteMs - 1);
      expect(p.http.options[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const erreur = await issue;
      expect(erreur).toBeInstanceOf(ErreurDelaiDepasse);
      expect(erreur).toBeInstanceOf(ErreurTransport);
      expect(p.http.options[0].signal?.aborted).toBe(true);
      expect(p.traceur!.tracesHttp[0].arretee).toBe(true);
      // An answer that comes after that changes nothing.
      attente.resoudre(ok);
      // The promise is already rejected, so the late answer has no effect on it; this step only
      // lets its callbacks run before the timers are counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    test('une réponse avant le délai passe, et la minuterie ne reste pas', async () => {
      const p = installerPlateformeFactice();
      vi.useFakeTimers();
      const attente = p.http.enAttente();
      const envoi = requete({ route: '/interactions', corps: {} });
      await vi.advanceTimersByTimeAsync(reglages.delaiMaxRequeteMs - 1);
      attente.resoudre(ok);
      expect((await envoi).statut).toBe(200);
      // A count of zero shows that the answer cleared the timer; otherwise it would stay armed
      // until the limit.
      expect(vi.getTimerCount()).toBe(0);
      // The limit is also handed to the HTTP client, beside the abort signal.
      expect(p.http.options[0]).toMatchObject({ delaiMaxMs: reglages.delaiMaxRequeteMs });
    });

    test('sans traceur, la requête part quand même', async () => {
      const p = installerPlateformeFactice({ traceur: null });
      p.http.ensuite(ok);
      expect((await requete({ route: '/x' })).statut).toBe(200);
      expect(p.http.requetes).toHaveLength(1);
    });
  });

  test('le journal de développement ne montre que méthode, route et statut', async () => {
    const p = installerPlateformeFactice();
    // The outcomes are used in order: the first call gets a 409, which resolves, and the second a
    // transport failure, which rejects. Hence the `catch` on the second call only.
    p.http.ensuite(reponseTexte(409, '{"secret":"s3cr3t-réponse"}'), echecTransport());
    await requete({ route: '/connexion/1', corps: { id: 'moi', mdp: 'MotDePasse!' } });
    await requete({ route: '/connexion/1', corps: { id: 'moi', mdp: 'MotDePasse!' } }).catch(() => {});
    expect(p.journal.messages).toEqual(['POST /connexion/1 : 409', "POST /connexion/1 : échec de l'envoi"]);
  });
});

describe('dateFormatter', () => {
  // Months count from 0 in the expected values, so November is 10. Year 0099 checks the
  // `setFullYear` step: the `Date` constructor alone would read 99 as 1999.
  for (const { texte, attendu } of [
    { texte: '2020-11-02', attendu: [2020, 10, 2] },
    { texte: '2020-02-29', attendu: [2020, 1, 29] },
    { texte: '0099-01-01', attendu: [99, 0, 1] },
  ]) {
    test(`lit ${texte} à minuit local et le réécrit`, () => {
      const d = dateFormatter.parse(texte);
      expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
        ...attendu,
        0,
        0,
      ]);
      expect(dateFormatter.format(d)).toBe(texte);
    });
  }

  // The first two have the right shape but name no real day: 29 February 2021 rolls over to 1
  // March and month 13 to January, so the parts no longer match. The others fail the pattern,
  // which is anchored at both ends and demands two-digit days.
  for (const texte of ['2021-02-29', '2020-13-01', '02/11/2020', '2020-11-2', '2020-11-02T00:00:00', '']) {
    test(`refuse « ${texte} »`, () => {
      expect(() => dateFormatter.parse(texte)).toThrow(ErreurDecodage);
    });
  }
});
