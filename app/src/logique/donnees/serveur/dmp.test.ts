/*
 * Exercises the DMP calls against a fake platform: a test installs it, queues the HTTP answers,
 * calls `Serveur_DMP`, then inspects the request sent, the secure store or the error report.
 * Queued answers are consumed in order, one per request, so their order must follow that of the
 * calls. The sign-in steps hand back the raw answer whatever its status, whereas the reading of
 * medications and purchases fails on a bad status or a malformed body. The device token links the
 * two steps: step 2 stores it, and a later step 1 sends it back.
 */
import { installerPlateformeFactice, reponseJson, reponseTexte } from '../../../plateforme/fausses';
import { urlServeur } from '../../../reglages';
import { SecureStorage } from '../shared_preferences/secure_storage';
import { lireRetryAfter, Serveur_DMP } from './dmp';
import { ErreurDecodage, ErreurHttp } from './exception';
import { medicamentJson } from './exemples_test';

describe('Serveur_DMP', () => {
  test('connexionEtape1 : POST /connexion/1 {id, mdp}, réponse rendue sans lire le statut', async () => {
    const p = installerPlateformeFactice();
    // A refusal whose body is not JSON: the call still resolves, because step 1 neither checks the
    // status nor decodes the body. `Donnees.connexionEtape1` relies on this to turn 409 into an
    // answer code.
    p.http.ensuite(reponseTexte(409, 'refusé'));
    const reponse = await Serveur_DMP.connexionEtape1({ id: 'jean', mdp: 'secret' });
    expect(reponse.statut).toBe(409);
    const r = p.http.derniere()!;
    expect(r).toMatchObject({ methode: 'POST', url: `${urlServeur()}/connexion/1` });
    // The whole body is compared, so this also shows that no `appareilReconnu` member is sent
    // while the store holds no token.
    expect(JSON.parse(r.corps!)).toEqual({ id: 'jean', mdp: 'secret' });
  });

  test('connexionEtape2 : POST /connexion/2 {id, code entier, donneesConnexion}', async () => {
    const p = installerPlateformeFactice();
    p.http.ensuite(reponseJson(200, {}));
    await Serveur_DMP.connexionEtape2({ id: 'jean', code: 123456, donneesConnexion: { jeton: 'x' } });
    expect(p.http.derniere()!.url).toBe(`${urlServeur()}/connexion/2`);
    // The code must travel as a JSON number: `toEqual` would refuse the string "123456".
    expect(JSON.parse(p.http.derniere()!.corps!)).toEqual({
      id: 'jean',
      code: 123456,
      donneesConnexion: { jeton: 'x' },
    });
  });

  // `message` is what the caller receives, `ligne` what goes to the error report. `appel` is a
  // function so that the call starts inside the test, once the fake platform is installed.
  for (const { cas, appel, message, ligne } of [
    {
      cas: 'étape 1 sans identifiant',
      appel: () => Serveur_DMP.connexionEtape1({ id: null, mdp: 'secret' }),
      message: "Pas d'identifiant DMP disponible",
      ligne: "Demande de connexion au DMP mais pas d'id disponible. Etape connexion = 1",
    },
    {
      cas: 'étape 1 sans mot de passe',
      appel: () => Serveur_DMP.connexionEtape1({ id: 'jean', mdp: undefined }),
      message: 'Pas de mot de passe DMP disponible',
      ligne: 'Demande de connexion au DMP mais pas de mdp disponible. Etape connexion = 1',
    },
    {
      cas: 'étape 2 sans identifiant',
      appel: () => Serveur_DMP.connexionEtape2({ id: null, code: 1, donneesConnexion: {} }),
      message: "Pas d'identifiant DMP disponible",
      ligne: "Demande de connexion au DMP mais pas d'id disponible. Etape connexion = 2",
    },
  ]) {
    test(`${cas} : ligne au rapport d'erreurs, échec, rien envoyé`, async () => {
      const p = installerPlateformeFactice();
      await expect(appel()).rejects.toThrow(message);
      expect(p.rapportErreurs.lignes).toEqual([ligne]);
      // The missing value is detected before any request is made, which is why no answer needs to
      // be queued here.
      expect(p.http.requetes).toHaveLength(0);
    });
  }

  describe('appareil reconnu', () => {
    const etape2 = (id: string) => Serveur_DMP.connexionEtape2({ id, code: 123456, donneesConnexion: {} });
    // Reads the latest request, whichever it is, so it must be called right after the step 1 call
    // under test.
    const corpsEtape1 = (p: ReturnType<typeof installerPlateformeFactice>) =>
      JSON.parse(p.http.derniere()!.corps!) as Record<string, unknown>;

    test('le jeton d’une connexion achevée est renvoyé à l’étape 1 du même identifiant, de lui seul', async () => {
      const p = installerPlateformeFactice();
      p.http.ensuite(reponseJson(200, { urlRemboursements: 'u', appareilReconnu: 'jeton.signe' }));
      await etape2('abcd1234');
      p.http.ensuite(reponseTexte(409, ''), reponseTexte(409, ''));
      await Serveur_DMP.connexionEtape1({ id: 'abcd1234', mdp: 'secret' });
      expect(corpsEtape1(p)).toEqual({ id: 'abcd1234', mdp: 'secret', appareilReconnu: 'jeton.signe' });
      // The token is tied to the identifier that obtained it: a second user of the same device
      // signs in without it.
      await Serveur_DMP.connexionEtape1({ id: 'wxyz9876', mdp: 'secret' });
      expect(corpsEtape1(p)).toEqual({ id: 'wxyz9876', mdp: 'secret' });
      // Kept in the secure store, and the identifier not in clear: the user did not ask to remember it.
      const stocke = [...p.stockageSecurise.valeurs.values()].join();
      expect(stocke).toContain('jeton.signe');
      expect(stocke).not.toContain('abcd1234');
    });

    test('un refus ne donne pas de jeton ; un nouveau jeton remplace l’ancien ; oublier l’identifiant l’oublie', async () => {
      const p = installerPlateformeFactice();
      // The first three answers serve the step 2 calls of the loop, the last two the step 1 calls
      // that follow it.
      p.http.ensuite(
        reponseJson(200, { appareilReconnu: 'premier' }),
        reponseJson(409, { appareilReconnu: 'refus' }),
        reponseJson(200, { appareilReconnu: 'second' }),
        reponseTexte(409, ''),
        reponseTexte(409, ''),
      );
      // Step 2 receives 200 with `premier`, 409 with `refus`, then 200 with `second`; the refusal
      // resolves like the others, so the loop goes on.
      for (let i = 0; i < 3; i++) await etape2('abcd1234');
      await Serveur_DMP.connexionEtape1({ id: 'abcd1234', mdp: 'x' });
      expect(corpsEtape1(p).appareilReconnu).toBe('second');
      await SecureStorage.oublierId('abcd1234');
      await Serveur_DMP.connexionEtape1({ id: 'abcd1234', mdp: 'x' });
      expect(corpsEtape1(p).appareilReconnu).toBeUndefined();
      // The token leaves together with the identifier: an entry left behind under any key would
      // make this count non-zero.
      expect(p.stockageSecurise.valeurs.size).toBe(0);
    });

    test('un stockage sécurisé en panne n’empêche pas la connexion : signalé, envoyé sans jeton', async () => {
      const p = installerPlateformeFactice();
      // From here the fake store fails. The token is optional for step 1, so the failure is
      // reported as non-fatal and the request leaves with the identifier and password alone.
      p.stockageSecurise.echec = new Error('Keystore indisponible');
      p.http.ensuite(reponseTexte(409, ''));
      await Serveur_DMP.connexionEtape1({ id: 'abcd1234', mdp: 'x' });
      expect(corpsEtape1(p)).toEqual({ id: 'abcd1234', mdp: 'x' });
      expect(p.rapportErreurs.erreursNonFatales.map((e) => String(e.erreur))).toEqual([
        'Error: Keystore indisponible',
      ]);
    });
  });

  describe('obtenirMedicamentsDMP', () => {
    test('POST /dmp/medicaments ; {} donne une liste vide', async () => {
      const p = installerPlateformeFactice();
      // `medicaments` is an object keyed by purchase date, not an array. Present but empty means
      // no purchases, unlike an absent member, which is a format error.
      p.http.ensuite(reponseJson(200, { medicaments: {} }));
      await expect(
        Serveur_DMP.obtenirMedicamentsDMP({
          donneesConnexion: { j: 1 },
          urlFichierRemboursements: 'https://f/1',
        }),
      ).resolves.toEqual([]);
      expect(p.http.derniere()!.url).toBe(`${urlServeur()}/dmp/medicaments`);
      // The argument `urlFichierRemboursements` is sent under the name `urlRemboursements`.
      expect(JSON.parse(p.http.derniere()!.corps!)).toEqual({
        urlRemboursements: 'https://f/1',
        donneesConnexion: { j: 1 },
      });
    });

    test('deux dates de deux médicaments : quatre fiches DMP datées, dans l’ordre de la réponse', async () => {
      const p = installerPlateformeFactice();
      // The key dates each medication listed under it. The samples contradict this on purpose:
      // `provenanceDMP: false` on 1 and a `dateAchat` of 2000-01-01 on 4 must both give way, to
      // true and 2019-03-31. The later date comes first, so sorting by date would change the
      // expected order.
      p.http.ensuite(
        reponseJson(200, {
          medicaments: {
            '2020-11-02': [medicamentJson(1, { provenanceDMP: false }), medicamentJson(2)],
            '2019-03-31': [medicamentJson(3), medicamentJson(4, { dateAchat: '2000-01-01' })],
          },
        }),
      );
      const liste = await Serveur_DMP.obtenirMedicamentsDMP({
        donneesConnexion: {},
        urlFichierRemboursements: 'u',
      });
      expect(
        liste.map((m) => [m.code, m.provenanceDMP, m.dateAchat?.annee, m.dateAchat?.mois, m.dateAchat?.jour]),
      ).toEqual([
        [1, true, 2020, 11, 2],
        [2, true, 2020, 11, 2],
        [3, true, 2019, 3, 31],
        [4, true, 2019, 3, 31],
      ]);
      // A key holds a day without a time: it is read as midnight, and not as UTC, so that a time
      // zone cannot shift the day.
      expect([liste[0].dateAchat?.heure, liste[0].dateAchat?.minute, liste[0].dateAchat?.utc]).toEqual([
        0,
        0,
        false,
      ]);
    });

    test('statut 409 : « Code réponse != 200 » ; date illisible ou 200 sans « medicaments » : erreur de format', async () => {
      const p = installerPlateformeFactice();
      // One answer for each of the four calls below: a refusal, a date written day first,
      // `medicaments` absent, then `medicaments` null.
      p.http.ensuite(
        reponseJson(409, {}),
        reponseJson(200, { medicaments: { '02/11/2020': [medicamentJson(1)] } }),
        reponseJson(200, {}),
        reponseJson(200, { medicaments: null }),
      );
      const args = { donneesConnexion: {}, urlFichierRemboursements: 'u' };
      await expect(Serveur_DMP.obtenirMedicamentsDMP(args)).rejects.toBeInstanceOf(ErreurHttp);
      await expect(Serveur_DMP.obtenirMedicamentsDMP(args)).rejects.toBeInstanceOf(ErreurDecodage);
      // Taken for an empty list, it would tell the user that the DMP holds no medication.
      await expect(Serveur_DMP.obtenirMedicamentsDMP(args)).rejects.toBeInstanceOf(ErreurDecodage);
      // An explicit null is treated like an absent member.
      await expect(Serveur_DMP.obtenirMedicamentsDMP(args)).rejects.toBeInstanceOf(ErreurDecodage);
    });
  });

  describe('obtenirAchatsDMP', () => {
    const args = { donneesConnexion: {}, urlFichierRemboursements: 'u' };
    test('les achats que le catalogue n’a pas : leur libellé daté ; absents, aucun', async () => {
      const p = installerPlateformeFactice();
      // `nonReconnus` is grouped by date like `medicaments`, but its entries carry a label. The
      // second answer leaves it out.
      p.http.ensuite(
        reponseJson(200, {
          medicaments: { '2026-11-28': [medicamentJson(1)] },
          nonReconnus: {
            '2026-11-28': [{ code: 59999999, libelle: 'DI ANTALVIC GELULE' }],
            '2026-07-02': [{ code: 12, libelle: 'PANSEMENT' }],
          },
        }),
        reponseJson(200, { medicaments: {} }),
      );
      const { medicaments, nonReconnus } = await Serveur_DMP.obtenirAchatsDMP(args);
      expect(medicaments.map((m) => m.code)).toEqual([1]);
      // The text has no trailing Z: these dates are local midnights too.
      expect(nonReconnus.map((a) => [a.libelle, a.dateAchat.toString()])).toEqual([
        ['DI ANTALVIC GELULE', '2026-11-28T00:00:00.000'],
        ['PANSEMENT', '2026-07-02T00:00:00.000'],
      ]);
      // Absent `nonReconnus` simply means none, whereas absent `medicaments` makes the call fail.
      expect((await Serveur_DMP.obtenirAchatsDMP(args)).nonReconnus).toEqual([]);
    });

    // One bad entry fails the whole call: dropping it silently would hide a purchase from the
    // user.
    test.each([
      { cas: 'sans libellé', nonReconnus: { '2026-11-28': [{ code: 1 }] } },
      { cas: 'pas une liste', nonReconnus: { '2026-11-28': 'DI ANTALVIC' } },
      { cas: 'date illisible', nonReconnus: { '28/11/2026': [{ code: 1, libelle: 'X' }] } },
    ])('non reconnus malformés ($cas) : échec plutôt qu’une liste tronquée', async ({ nonReconnus }) => {
      const p = installerPlateformeFactice();
      // `medicaments` is valid here, so the failure can only come from `nonReconnus`.
      p.http.ensuite(reponseJson(200, { medicaments: {}, nonReconnus }));
      await expect(Serveur_DMP.obtenirAchatsDMP(args)).rejects.toThrow();
    });
  });

  describe('lireRetryAfter', () => {
    // A fixed present, passed as second argument, makes the HTTP date cases repeatable: from
    // 15:09:26 to 15:11:00 there are 94 seconds.
    const maintenant = Date.parse('2026-03-14T15:09:26Z');
    // A date already past gives 0, no wait left, while an unreadable value gives null, wait
    // unknown. A negative number counts as unreadable, not as 0; spaces around a number are
    // ignored.
    test.each([
      { entete: '900', attendu: 900 },
      { entete: ' 61 ', attendu: 61 },
      { entete: 'Sat, 14 Mar 2026 15:11:00 GMT', attendu: 94 },
      { entete: 'Sat, 14 Mar 2026 15:00:00 GMT', attendu: 0 },
      { entete: 'bientôt', attendu: null },
      { entete: '-5', attendu: null },
      { entete: '', attendu: null },
      { entete: undefined, attendu: null },
    ])('« $entete » → $attendu', ({ entete, attendu }) => {
      expect(lireRetryAfter(entete, maintenant)).toBe(attendu);
    });
  });
});
