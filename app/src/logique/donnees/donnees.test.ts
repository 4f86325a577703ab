/*
 * Checks `Donnees` from its public methods down to the fake platform, looking at the requests
 * sent, the entries left in the store and the errors reported. The first groups cover the cache in
 * front of the medication and search requests, and the count that bypasses it. The last one covers
 * the two sign-in steps, where the data returned by one step has to be handed to the next.
 * `demarrer` runs before each test, so no entry, queued answer or report carries over.
 */
import { Pays } from '../../commun/enumerations';
import { DateAchat } from '../../modeles/date_achat';
import {
  echecTransport,
  installerPlateformeFactice,
  type PlateformeFactice,
  reponseJson,
  reponseTexte,
} from '../../plateforme/fausses';
import { urlServeur } from '../../reglages';
import { Donnees } from './donnees';
import { CodeReponse, ReponseEtape1, ReponseEtape2 } from './serveur/dmp';
import { ErreurDecodage, ErreurHttp, NoInternetException } from './serveur/exception';
import { medicamentJson, resultatJson } from './serveur/exemples_test';
import { reinitialiserSharedPrefs } from './shared_preferences/shared_preferences';

/**
 * The entry of the secure storage that holds the remembered sign-ins, as one JSON object from
 * identifier to password.
 */
const CLE_SECURISEE = 'identifiantsDMPmemorises';

let p: PlateformeFactice;

function demarrer(): PlateformeFactice {
  p = installerPlateformeFactice();
  reinitialiserSharedPrefs();
  return p;
}

/**
 * Looks into the store directly instead of going through `Donnees`, so a test sees what was really
 * written. The key `medicament::france::5` is found under `cache.medicament::france::5`. An entry
 * of another kind than text also gives undefined.
 */
function entreeCache(cle: string): string | undefined {
  const e = p.cleValeur.principal.entrees.get(`cache.${cle}`);
  return e?.genre === 'string' ? e.valeur : undefined;
}

/**
 * Writes straight into the map, without a store operation, so `operations` later lists only what
 * the tested code did.
 */
function deposerCache(cle: string, texte: string): void {
  p.cleValeur.principal.entrees.set(`cache.${cle}`, { genre: 'string', valeur: texte });
}

/**
 * Builds the envelope the cache puts around a value. The date matters only to a caller that passes
 * `datePeremption`, and `JSON.stringify` drops members set to undefined, which is how a required
 * member is made absent.
 */
function elementCache(valeur: unknown, date = '2026-01-01T10:00:00.000'): string {
  return JSON.stringify({ dateCache: date, codeVersion: 1, valeur });
}

describe('Donnees.getMedicament', () => {
  beforeEach(demarrer);

  test('absent du cache : demandé au service, mis en cache tel quel, puis servi du cache même après redémarrage', async () => {
    const details = medicamentJson(60234100, { marque: '  Sanofi ' });
    p.http.ensuite(reponseJson(200, { medicament: details }));

    const m = await Donnees.getMedicament({ pays: Pays.France, code: 60234100 });
    expect(m.code).toBe(60234100);
    expect(m.marque).toBe('Sanofi');
    expect(p.http.derniere()!.url).toBe(`${urlServeur()}/medicaments/france/60234100`);
    // The reader trims the brand, but the entry keeps the service's text with its spaces: the
    // cache holds the raw details, not the parsed medication.
    expect(JSON.parse(entreeCache('medicament::france::60234100')!).valeur).toEqual(details);

    // After this reset the second call has to read the entry back from the store. The origin and
    // purchase date are not part of the cached details; they come from the arguments of each call.
    reinitialiserSharedPrefs();
    const dateAchat = DateAchat.locale({ annee: 2024, mois: 5, jour: 3 });
    const encore = await Donnees.getMedicament({
      pays: Pays.France,
      code: 60234100,
      provenanceDMP: true,
      dateAchat,
    });
    expect(p.http.requetes).toHaveLength(1);
    expect(encore.provenanceDMP).toBe(true);
    expect(encore.dateAchat?.equals(dateAchat)).toBe(true);
  });

  // Whatever the reader or the cache rejects in an entry, it is replaced once by fresh details.
  for (const { cas, texte } of [
    { cas: 'valeur illisible (code non entier)', texte: elementCache(medicamentJson(5, { code: 'cinq' })) },
    { cas: 'membre requis absent', texte: elementCache(medicamentJson(5, { marque: undefined })) },
    { cas: "enveloppe d'entrée corrompue", texte: '{"valeur": {' },
  ]) {
    // The three texts fail at different depths: the first two are valid JSON whose details the
    // reader refuses, the third cannot be parsed at all. All of them must lead to the same
    // recovery.
    test(`entrée empoisonnée (${cas}) : supprimée, redemandée, remplacée`, async () => {
      deposerCache('medicament::france::5', texte);
      p.http.ensuite(reponseJson(200, { medicament: medicamentJson(5) }));

      const m = await Donnees.getMedicament({ pays: Pays.France, code: 5 });

      expect(m.marque).toBe('Laboratoire Éole');
      expect(p.http.requetes).toHaveLength(1);
      expect(JSON.parse(entreeCache('medicament::france::5')!).valeur).toEqual(medicamentJson(5));
      const ops = p.cleValeur.principal.operations.map((o) => o.op);
      // The bad entry is removed before the fresh one is written, once each. If the request failed
      // in between, the unreadable entry would already be gone.
      expect(ops).toEqual(['supprimer', 'ecrire']);
    });
  }

  // Both forms are numbers, which the reader refuses. The different values tell the entries apart:
  // finding 4 in the cache shows that the fresh details replaced the 3, and the single request
  // shows that a second refusal does not start another round.
  test('une seule nouvelle tentative : des détails frais illisibles vont à l’appelant et restent en cache', async () => {
    deposerCache('medicament::france::5', elementCache(medicamentJson(5, { forme: 3 })));
    p.http.ensuite(reponseJson(200, { medicament: medicamentJson(5, { forme: 4 }) }));
    await expect(Donnees.getMedicament({ pays: Pays.France, code: 5 })).rejects.toThrow();
    expect(p.http.requetes).toHaveLength(1);
    expect(JSON.parse(entreeCache('medicament::france::5')!).valeur.forme).toBe(4);
  });

  test('magasin qui ne s’ouvre pas : son erreur va à l’appelant, sans requête', async () => {
    const panne = new Error('magasin indisponible');
    p.cleValeur.fairEchouerOuverture(panne);
    // `toBe` asks for the very same error object. A store that cannot open is not treated as an
    // empty cache, otherwise a request would have been sent.
    await expect(Donnees.getMedicament({ pays: Pays.France, code: 5 })).rejects.toBe(panne);
    await expect(Donnees.rechercher('dol')).rejects.toBe(panne);
    expect(p.http.requetes).toHaveLength(0);
  });

  // The failure has to surface before anything is written, or the next call would be served a
  // broken entry.
  test('panne du service sur un cache vide : l’erreur inchangée, rien en cache', async () => {
    p.http.ensuite(reponseJson(404, {}));
    await expect(Donnees.getMedicament({ pays: Pays.France, code: 9 })).rejects.toBeInstanceOf(ErreurHttp);
    expect(entreeCache('medicament::france::9')).toBeUndefined();
  });
});

describe('Donnees.rechercher', () => {
  beforeEach(demarrer);

  test('demandé une fois, puis servi du cache ; la casse compte ; l’ordre de la réponse est gardé', async () => {
    // The answer is bound to the route, not queued, so it serves all three requests of this test.
    p.http.siRoute(
      'POST',
      `${urlServeur()}/recherche`,
      reponseJson(200, { resultats: [resultatJson(2), resultatJson(1)] }),
    );

    const r = await Donnees.rechercher('dol');
    expect(r.map((x) => x.code)).toEqual([2, 1]);
    // Unlike the brand of a medication, the form of a search result keeps its surrounding spaces.
    expect(r[0].forme).toBe(' comprimé ');
    await Donnees.rechercher('dol');
    expect(p.http.requetes).toHaveLength(1);
    expect(JSON.parse(entreeCache('cacheRecherche::dol')!).valeur).toEqual([
      resultatJson(2),
      resultatJson(1),
    ]);

    await Donnees.rechercher('Dol');
    await Donnees.rechercher('dol ');
    // The text is the cache key exactly as typed, so another case or a trailing space is another
    // search: one request for the repeated text plus two more make three.
    expect(p.http.requetes).toHaveLength(3);
  });

  test('une recherche en échec ne laisse pas d’entrée : la suivante redemande', async () => {
    // The queue is consumed in order: the first search meets the transport failure, the second
    // gets the answer. That answer is an empty list, which is a valid result and not an error.
    p.http.ensuite(echecTransport(), reponseJson(200, { resultats: [] }));
    await expect(Donnees.rechercher('para')).rejects.toThrow();
    expect(entreeCache('cacheRecherche::para')).toBeUndefined();
    await expect(Donnees.rechercher('para')).resolves.toEqual([]);
    expect(p.http.requetes).toHaveLength(2);
  });

  // An entry has no age limit of its own, so the one from 2020 is served when no date is given.
  // With a limit of 1 January 2021 (months count from 0 in `Date`) it is too old, and result 8
  // replaces result 7.
  test('datePeremption postérieure à l’entrée : entrée retirée et service demandé ; sans elle, entrée servie', async () => {
    deposerCache('cacheRecherche::asp', elementCache([resultatJson(7)], '2020-01-01T00:00:00.000'));
    expect((await Donnees.rechercher('asp')).map((x) => x.code)).toEqual([7]);
    expect(p.http.requetes).toHaveLength(0);

    p.http.ensuite(reponseJson(200, { resultats: [resultatJson(8)] }));
    const frais = await Donnees.rechercher('asp', { datePeremption: new Date(2021, 0, 1) });
    expect(frais.map((x) => x.code)).toEqual([8]);
    expect(p.http.requetes).toHaveLength(1);
  });

  for (const { cas, texte } of [
    { cas: 'résultat illisible', texte: elementCache([{ code: 7 }]) },
    { cas: 'enveloppe corrompue', texte: '{"dateCache": 3' },
  ]) {
    // The first entry parses but its result lacks everything except the code; the second is
    // cut-off JSON. The fresh answer has the same code 7, so the comparison of the whole stored
    // value is what proves the replacement.
    test(`entrée de recherche empoisonnée (${cas}) : redemandée et remplacée`, async () => {
      deposerCache('cacheRecherche::asp', texte);
      p.http.ensuite(reponseJson(200, { resultats: [resultatJson(7)] }));
      expect((await Donnees.rechercher('asp')).map((x) => x.code)).toEqual([7]);
      expect(JSON.parse(entreeCache('cacheRecherche::asp')!).valeur).toEqual([resultatJson(7)]);
    });
  }
});

describe('Donnees.nombreMedsReferences', () => {
  beforeEach(demarrer);

  test('toujours demandé au service, jamais en cache ; hors ligne, NoInternetException', async () => {
    p.http.siRoute('POST', `${urlServeur()}/recherche`, reponseJson(200, { nombreDocuments: 42 }));
    // This is a getter that returns a promise, so each read sends its own request to the search
    // route. Two reads make two requests, and the store stays without any key.
    await expect(Donnees.nombreMedsReferences).resolves.toBe(42);
    await expect(Donnees.nombreMedsReferences).resolves.toBe(42);
    expect(p.http.requetes).toHaveLength(2);
    expect([...p.cleValeur.principal.entrees.keys()]).toEqual([]);

    // With no cached count to fall back on, going offline makes the read reject. The search
    // screen's caller has to handle that.
    p.connectivite.definirEnLigne(false);
    await expect(Donnees.nombreMedsReferences).rejects.toBeInstanceOf(NoInternetException);
  });
});

describe('Donnees : connexion au DMP', () => {
  beforeEach(demarrer);

  const ok1 = reponseJson(200, { donneesConnexion: { session: 'abc' }, envoiCode: 'SMS au 06 •• •• •• 12' });

  describe('connexionEtape1', () => {
    // Only a status that the service does not give for this step counts as a failure of the service.
    for (const { statut, attendu, signale } of [
      { statut: 409, attendu: CodeReponse.ERR_ID, signale: false },
      { statut: 429, attendu: CodeReponse.TROP_DE_TENTATIVES, signale: false },
      { statut: 500, attendu: CodeReponse.ERR_INTERNE, signale: true },
      { statut: 401, attendu: CodeReponse.ERR_INTERNE, signale: true },
    ]) {
      // The body is HTML on purpose of the case: the answer code must come from the status alone,
      // without parsing. Remembering is requested each time, yet nothing may be stored for a
      // sign-in that was refused.
      test(`statut ${statut} → ${attendu}, identifiants non mémorisés même si demandé`, async () => {
        p.http.ensuite(reponseTexte(statut, '<html>erreur</html>', { 'content-type': 'text/html' }));
        const r = await Donnees.connexionEtape1({ id: 'jean', mdp: 'secret', memoriserId: true });
        expect(r).toBeInstanceOf(ReponseEtape1);
        expect(r).toMatchObject({
          id: 'jean',
          codeReponse: attendu,
          donneesConnexion: null,
          envoiCode: null,
          attenteSecondes: null,
        });
        expect(p.stockageSecurise.valeurs.size).toBe(0);
        // A refused identifier (409) and too many attempts (429) are normal answers of this step
        // and stay unreported. The 500 and the 401 are reported once, with a message that names
        // the address but neither the identifier nor the password.
        expect(p.rapportErreurs.erreursNonFatales.map((e) => String(e.erreur))).toEqual(
          signale ? [`ErreurHttp: Code réponse != 200, uri=${urlServeur()}/connexion/1`] : [],
        );
      });
    }

    test('429 : l’attente donnée par Retry-After accompagne la réponse', async () => {
      p.http.ensuite(reponseJson(429, { erreur: 'trop' }, { 'retry-after': '900' }));
      const r = await Donnees.connexionEtape1({ id: 'jean', mdp: 'secret', memoriserId: false });
      // The header's text becomes a number. Without the header, as in the 429 case of the table
      // above, the wait is null.
      expect(r).toMatchObject({ codeReponse: CodeReponse.TROP_DE_TENTATIVES, attenteSecondes: 900 });
    });

    test('200 avec mémorisation : identifiant et mot de passe stockés avant la réponse', async () => {
      p.http.ensuite(ok1);
      let stockeAvant: string | undefined;
      const r = await Donnees.connexionEtape1({ id: 'jean', mdp: 'secret', memoriserId: true }).then(
        (rep) => {
          // Read in the first callback after the reply resolves. If the storage were written
          // without being awaited, the value could still be missing here.
          stockeAvant = p.stockageSecurise.valeurs.get(CLE_SECURISEE);
          return rep;
        },
      );
      // Passwords are grouped in one object by identifier, so the entry can hold several accounts.
      expect(JSON.parse(stockeAvant!)).toEqual({ jean: 'secret' });
      expect(r).toMatchObject({
        id: 'jean',
        codeReponse: CodeReponse.OK,
        donneesConnexion: { session: 'abc' },
        envoiCode: 'SMS au 06 •• •• •• 12',
      });
    });

    test('200 sans mémorisation : rien stocké', async () => {
      p.http.ensuite(ok1);
      await Donnees.connexionEtape1({ id: 'jean', mdp: 'secret', memoriserId: false });
      expect(p.stockageSecurise.valeurs.size).toBe(0);
    });

    test('200 au corps illisible : erreur de format qui ne cite pas le corps', async () => {
      p.http.ensuite(reponseTexte(200, 'session=abc-jeton-secret'));
      // The rejection is turned into a value so that both its type and its text can be checked.
      // The unreadable body may contain session data, so the message must not quote it.
      const erreur = await Donnees.connexionEtape1({ id: 'jean', mdp: 'secret', memoriserId: false }).catch(
        (e) => e,
      );
      expect(erreur).toBeInstanceOf(ErreurDecodage);
      expect(String(erreur)).not.toContain('abc-jeton-secret');
    });

    test('échec du stockage sécurisé : la connexion échoue avec lui', async () => {
      p.http.ensuite(ok1);
      const panne = new Error('Keystore indisponible');
      p.stockageSecurise.echec = panne;
      // A 200 from the service is not enough when remembering was asked: the storage error itself,
      // unchanged, rejects the whole step.
      await expect(Donnees.connexionEtape1({ id: 'jean', mdp: 'secret', memoriserId: true })).rejects.toBe(
        panne,
      );
    });
  });

  describe('connexionEtape2', () => {
    // Shared by the tests of this group, so none of them may modify it. Each attempt returns a new
    // reply instead.
    const etape1 = new ReponseEtape1({
      id: 'jean',
      codeReponse: CodeReponse.OK,
      donneesConnexion: { session: 'abc' },
      envoiCode: 'SMS',
    });

    test('409 avec de nouvelles données : ERR_ID, et la tentative suivante les renvoie', async () => {
      p.http.ensuite(
        reponseJson(409, { donneesConnexion: { session: 'def' } }),
        reponseJson(200, { urlRemboursements: 'https://dmp/remb/1' }),
      );
      // The refusal resolves with a reply and does not throw, because its renewed data is needed
      // for the next attempt. This request still sends `abc`; the reply carries `def`.
      const refus = await Donnees.connexionEtape2({ code: 111111, repPrecedente: etape1 });
      expect(refus).toMatchObject({
        id: 'jean',
        codeReponse: CodeReponse.ERR_ID,
        donneesConnexion: { session: 'def' },
      });
      expect(JSON.parse(p.http.derniere()!.corps!)).toEqual({
        id: 'jean',
        code: 111111,
        donneesConnexion: { session: 'abc' },
      });

      // A refused second step can itself be the previous reply. Passing `etape1` again would send
      // the outdated `abc`.
      const ok = await Donnees.connexionEtape2({ code: 222222, repPrecedente: refus });
      expect(JSON.parse(p.http.derniere()!.corps!).donneesConnexion).toEqual({ session: 'def' });
      expect(ok).toBeInstanceOf(ReponseEtape2);
      // Without renewed data in the answer, the previous data is kept.
      expect(ok).toMatchObject({
        codeReponse: CodeReponse.OK,
        donneesConnexion: { session: 'def' },
        _urlRemboursements: 'https://dmp/remb/1',
      });
    });

    for (const { statut, entetes, attendu, attente, signale } of [
      { statut: 401, entetes: {}, attendu: CodeReponse.CONNEXION_EXPIREE, attente: null, signale: false },
      {
        statut: 429,
        entetes: { 'retry-after': '120' },
        attendu: CodeReponse.TROP_DE_TENTATIVES,
        attente: 120,
        signale: false,
      },
      { statut: 500, entetes: {}, attendu: CodeReponse.ERR_INTERNE, attente: null, signale: true },
      { statut: 403, entetes: {}, attendu: CodeReponse.ERR_INTERNE, attente: null, signale: true },
    ]) {
      // The same status can mean something else than in the first step: 401 is an expired sign-in
      // here and goes unreported, while there it counted as an internal error. A 403 has no
      // meaning of its own in this step, so it is reported like a 500.
      test(`${statut} en JSON → ${attendu}${signale ? ', signalé' : ', non signalé'}`, async () => {
        p.http.ensuite(reponseJson(statut, { statut, erreur: 'refus' }, entetes));
        const r = await Donnees.connexionEtape2({ code: 1, repPrecedente: etape1 });
        expect(r).toMatchObject({ codeReponse: attendu, attenteSecondes: attente });
        expect(p.rapportErreurs.erreursNonFatales).toHaveLength(signale ? 1 : 0);
      });
    }

    // An error page that is not JSON still yields an answer code, the sign-in data kept.
    for (const { statut, attendu } of [
      { statut: 500, attendu: CodeReponse.ERR_INTERNE },
      { statut: 502, attendu: CodeReponse.ERR_INTERNE },
      { statut: 409, attendu: CodeReponse.ERR_INTERNE },
    ]) {
      // A 409 means a wrong code only when its body can be read. As HTML it brings no renewed data
      // and becomes an internal error, but the previous `abc` is kept in the reply.
      test(`${statut} au corps HTML → ${attendu}, données de connexion gardées`, async () => {
        p.http.ensuite(
          reponseTexte(statut, '<html>Internal Server Error</html>', { 'content-type': 'text/html' }),
        );
        const r = await Donnees.connexionEtape2({ code: 1, repPrecedente: etape1 });
        expect(r).toMatchObject({ id: 'jean', codeReponse: attendu, donneesConnexion: { session: 'abc' } });
        expect(r._urlRemboursements).toBeNull();
      });
    }

    test('200 au corps illisible : erreur de format', async () => {
      p.http.ensuite(reponseTexte(200, 'pas du json'));
      // An unreadable body is tolerated for a failed status but not for a 200, where the
      // reimbursement address is expected from it.
      await expect(Donnees.connexionEtape2({ code: 1, repPrecedente: etape1 })).rejects.toBeInstanceOf(
        ErreurDecodage,
      );
    });

    test('getMedicamentsDMP renvoie les données et l’adresse de l’étape 2', async () => {
      p.http.ensuite(reponseJson(200, { medicaments: { '2021-06-01': [medicamentJson(3)] } }));
      const etape2 = new ReponseEtape2({
        id: 'jean',
        codeReponse: CodeReponse.OK,
        donneesConnexion: { session: 'def' },
        urlRemboursements: 'https://dmp/remb/1',
      });
      const liste = await Donnees.getMedicamentsDMP(etape2);
      expect(liste.map((m) => [m.code, m.provenanceDMP])).toEqual([[3, true]]);
      // The service groups medications by date, and the result is one flat list marked as coming
      // from the DMP. The request holds exactly these two members of the second reply, so the
      // identifier is not sent again.
      expect(JSON.parse(p.http.derniere()!.corps!)).toEqual({
        urlRemboursements: 'https://dmp/remb/1',
        donneesConnexion: { session: 'def' },
      });
    });
  });

  // Being offline gives an answer code here, not the exception the catalogue methods throw. The
  // second step also hands back the data it received, so the same sign-in can be tried again once
  // online.
  test('sans connexion : les deux étapes répondent NO_INTERNET et n’envoient rien', async () => {
    p.connectivite.definirEnLigne(false);
    const r1 = await Donnees.connexionEtape1({ id: 'jean', mdp: 'secret', memoriserId: true });
    expect(r1).toMatchObject({ id: 'jean', codeReponse: CodeReponse.NO_INTERNET, donneesConnexion: null });
    const precedente = new ReponseEtape1({
      id: 'jean',
      codeReponse: CodeReponse.OK,
      donneesConnexion: { s: 1 },
    });
    const r2 = await Donnees.connexionEtape2({ code: 1, repPrecedente: precedente });
    expect(r2).toMatchObject({
      id: 'jean',
      codeReponse: CodeReponse.NO_INTERNET,
      donneesConnexion: { s: 1 },
    });
    expect(p.http.requetes).toHaveLength(0);
    expect(p.stockageSecurise.valeurs.size).toBe(0);
  });

  // The three answers take the sign-in through a success, a refusal with renewed data and a
  // failure, so each kind of outcome has a chance to write something.
  test('ni mot de passe ni données de connexion dans aucun journal', async () => {
    p.http.ensuite(
      ok1,
      reponseJson(409, { donneesConnexion: { session: 'jeton-secret-2' } }),
      reponseTexte(500, 'oups'),
    );
    const r1 = await Donnees.connexionEtape1({ id: 'jean', mdp: 'M0tDeP@sse', memoriserId: true });
    const r2 = await Donnees.connexionEtape2({ code: 123456, repPrecedente: r1 });
    await Donnees.connexionEtape2({ code: 654321, repPrecedente: r2 });
    // Joins the four places where text can leave the sign-in code, so one search per value covers
    // them all. The failed last step matters most, since it also produces an error report.
    const journaux = [
      ...p.journal.messages,
      ...p.rapportErreurs.lignes,
      ...p.rapportErreurs.erreursNonFatales.map((e) => String(e.erreur)),
      ...p.analytique.evenements.map((e) => JSON.stringify(e)),
    ].join('\n');
    for (const secret of ['M0tDeP@sse', 'abc', 'jeton-secret-2', '123456', '654321']) {
      expect(journaux).not.toContain(secret);
    }
    // The exact list fixes the format: method, path and status, with no body and no identifier.
    // Adding a detail to these lines makes the test fail.
    expect(p.journal.messages).toEqual([
      'POST /connexion/1 : 200',
      'POST /connexion/2 : 409',
      'POST /connexion/2 : 500',
    ]);
  });
});
