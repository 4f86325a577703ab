/*
 * Exercises the server data functions against a fake platform: a test queues HTTP answers, calls
 * the real function, then checks both the decoded result and the request that was recorded. Queued
 * answers are consumed in order, one per request, so their order must match that of the calls. The
 * platform is installed inside each test, before the first call, so that answers, requests and log
 * messages do not carry over. Between them the cases pin which operations reject a status other
 * than 200, how missing or malformed members fail, and how the character set of a body is chosen.
 */
import { Pays } from '../../../commun/enumerations';
import { Medicament } from '../../../modeles/medicament';
import { installerPlateformeFactice, reponseJson, reponseTexte } from '../../../plateforme/fausses';
import { urlServeur } from '../../../reglages';
import { Serveur } from './donnees';
import { ErreurDecodage, ErreurHttp, NoInternetException } from './exception';
import { interactionJson, medicamentJson, resultatJson } from './exemples_test';
import { obtenirDatesMaj, obtenirMentionsLegales, obtenirPolitiqueConfidentialite } from './legal';

/**
 * Writes one byte per UTF-16 unit and keeps only its low eight bits, so the text must stay within
 * U+00FF: "é" gives 0xE9, but "’" (U+2019) would silently become 0x19. Names with a curly
 * apostrophe therefore go through `utf8`.
 */
const latin1 = (texte: string) => Uint8Array.from([...texte].map((c) => c.charCodeAt(0)));
const utf8 = (texte: string) => new TextEncoder().encode(texte);

describe('Serveur', () => {
  test('obtenirDetailsMedicament : GET /medicaments/<pays>/<code>, membre "medicament" rendu non décodé', async () => {
    const p = installerPlateformeFactice();
    // The extra member has to come back untouched: decoding into a model and serialising again
    // could drop it.
    const details = medicamentJson(60234100, { inconnu: [1] });
    p.http.ensuite(reponseJson(200, { medicament: details }));
    await expect(Serveur.obtenirDetailsMedicament(Pays.France, 60234100)).resolves.toEqual(details);
    expect(p.http.derniere()).toMatchObject({
      methode: 'GET',
      url: `${urlServeur()}/medicaments/france/60234100`,
    });
  });

  test('un statut autre que 200 échoue avec « Code réponse != 200 » et l’URL, sans rien décoder', async () => {
    const p = installerPlateformeFactice();
    // The HTML body makes the order of the checks visible: if the body were read before the
    // status, the failure would be an ErreurDecodage instead of an ErreurHttp.
    p.http.ensuite(reponseTexte(404, '<html>introuvable</html>', { 'content-type': 'text/html' }));
    // Turns the rejection into a value so that its message and URL can be examined; a call that
    // wrongly succeeded would yield its result and fail the instance check below.
    const erreur = await Serveur.obtenirDetailsMedicament(Pays.Belgique, 7).catch((e) => e);
    expect(erreur).toBeInstanceOf(ErreurHttp);
    expect(erreur.message).toBe('Code réponse != 200');
    expect(erreur.url).toBe(`${urlServeur()}/medicaments/belgique/7`);

    // These bodies hold the list that each operation requires, so only the status 500 can make the
    // calls fail.
    for (const appel of [() => Serveur.rechercherMedicaments('dol'), () => Serveur.obtenirInteractions([])]) {
      p.http.ensuite(reponseJson(500, { resultats: [], interactions: [] }));
      await expect(appel()).rejects.toBeInstanceOf(ErreurHttp);
    }
  });

  test('rechercherMedicaments : POST /recherche, texte tel quel, résultats dans l’ordre du service', async () => {
    const p = installerPlateformeFactice();
    // The codes 3, 1, 2 are sorted in neither direction, so a sort on the client side would show.
    const resultats = [resultatJson(3), resultatJson(1), resultatJson(2)];
    p.http.ensuite(reponseJson(200, { resultats }));
    await expect(Serveur.rechercherMedicaments(' Dolipràne  ')).resolves.toEqual(resultats);
    const r = p.http.derniere()!;
    expect(r.methode).toBe('POST');
    expect(r.url).toBe(`${urlServeur()}/recherche`);
    // The spaces at both ends and the accent must survive: neither trimming nor normalising is
    // done before sending. The `requete` member is what tells a search from the count request,
    // which uses the same route.
    expect(JSON.parse(r.corps!)).toEqual({ recherche: ' Dolipràne  ', requete: 'recherche' });
  });

  test('un texte plus long que la limite du service est coupé à la limite, sans couper un caractère', async () => {
    const p = installerPlateformeFactice();
    // The limit of 200 counts whole characters, not UTF-16 units or bytes. Each pill emoji takes
    // two units, so 201 of them (402 units) are cut to 200 (400 units), where a cut at 200 units
    // would leave 100. The last case sits exactly at the limit and passes whole, although it takes
    // 400 bytes in UTF-8.
    for (const { texte, envoye } of [
      { texte: 'a'.repeat(250), envoye: 'a'.repeat(200) },
      { texte: '💊'.repeat(201), envoye: '💊'.repeat(200) },
      { texte: 'é'.repeat(200), envoye: 'é'.repeat(200) },
    ]) {
      p.http.ensuite(reponseJson(200, { resultats: [] }));
      await Serveur.rechercherMedicaments(texte);
      expect(JSON.parse(p.http.derniere()!.corps!).recherche).toBe(envoye);
    }
  });

  test('une recherche en échec ne journalise que le statut, pas le terme', async () => {
    const p = installerPlateformeFactice();
    p.http.ensuite(reponseJson(503, {}));
    // The 503 makes the call reject, as expected here; the rejection is swallowed because only the
    // log matters.
    await Serveur.rechercherMedicaments('ma maladie').catch(() => {});
    expect(p.journal.messages).toContain('code = 503');
    // Joining the messages finds the term even inside a longer message, which `toContain` on the
    // array would miss since it compares whole elements.
    expect(p.journal.messages.join('\n')).not.toContain('ma maladie');
  });

  test('un membre du mauvais genre échoue ; un membre absent aussi, sauf pour le nombre', async () => {
    const p = installerPlateformeFactice();
    // The two failures differ by cause: a member of the wrong type throws a TypeError while it is
    // read, whereas an absent one is read as null and then refused by `requis` with an
    // ErreurDecodage.
    p.http.ensuite(reponseJson(200, { resultats: { pas: 'une liste' } }), reponseJson(200, {}));
    await expect(Serveur.rechercherMedicaments('a')).rejects.toBeInstanceOf(TypeError);
    await expect(Serveur.rechercherMedicaments('a')).rejects.toBeInstanceOf(ErreurDecodage);
  });

  describe('obtenirNombreMedsReferences', () => {
    for (const { reponse, attendu } of [
      { reponse: reponseJson(200, { nombreDocuments: 15234 }), attendu: 15234 },
      { reponse: reponseJson(200, {}), attendu: null },
      // The status is not looked at: a JSON error page is read like an answer.
      { reponse: reponseJson(500, { nombreDocuments: 3 }), attendu: 3 },
    ]) {
      test(`${reponse.statut} ${reponse.corps} → ${attendu}`, async () => {
        const p = installerPlateformeFactice();
        p.http.ensuite(reponse);
        await expect(Serveur.obtenirNombreMedsReferences()).resolves.toBe(attendu);
        expect(JSON.parse(p.http.derniere()!.corps!)).toEqual({ requete: 'nombreDocuments' });
        expect(p.http.derniere()!.url).toBe(`${urlServeur()}/recherche`);
      });
    }

    test('un corps qui n’est pas un objet JSON échoue', async () => {
      const p = installerPlateformeFactice();
      // Two ways of not being an object: text that does not parse, and valid JSON whose root is an
      // array. As this operation ignores the status, the 502 is reported as a decoding failure.
      p.http.ensuite(reponseTexte(502, '<html>Bad gateway</html>'), reponseJson(200, [1]));
      await expect(Serveur.obtenirNombreMedsReferences()).rejects.toBeInstanceOf(ErreurDecodage);
      await expect(Serveur.obtenirNombreMedsReferences()).rejects.toBeInstanceOf(ErreurDecodage);
    });
  });

  describe('obtenirInteractions', () => {
    test('liste vide : {"medicaments": []}', async () => {
      const p = installerPlateformeFactice();
      p.http.ensuite(reponseJson(200, { interactions: [] }));
      // An older service sends neither "nonVerifies" nor "aEviter": both read as none.
      await expect(Serveur.obtenirInteractions([])).resolves.toEqual({
        interactions: [],
        nonVerifies: [],
        aEviter: [],
      });
      // An empty list is still sent to the service; there is no shortcut that answers locally.
      expect(p.http.derniere()).toMatchObject({ methode: 'POST', url: `${urlServeur()}/interactions` });
      expect(JSON.parse(p.http.derniere()!.corps!)).toEqual({ medicaments: [] });
    });

    test('un médicament par objet {pays, code}, dans l’ordre donné ; un doublon de la réponse compte une fois', async () => {
      const p = installerPlateformeFactice();
      const [a, b] = [Medicament.fromJson(medicamentJson(2)), Medicament.fromJson(medicamentJson(1))];
      // The second interaction is the first with its medications swapped, and the third repeats
      // it. All three must share one `cle`, so `sansDoublons` keeps the first and the length goes
      // from 3 to 1.
      p.http.ensuite(
        reponseJson(200, {
          interactions: [interactionJson(2, 1, 3), interactionJson(1, 2, 3), interactionJson(2, 1, 3)],
        }),
      );
      const { interactions } = await Serveur.obtenirInteractions([a, b]);
      expect(JSON.parse(p.http.derniere()!.corps!)).toEqual({
        medicaments: [
          { pays: 'france', code: 2 },
          { pays: 'france', code: 1 },
        ],
      });
      expect(interactions).toHaveLength(1);
      expect(interactions[0].risque).toBe(3);
    });

    test('"nonVerifies" et "aEviter" lus tels quels ; un élément mal formé fait échouer la lecture en le nommant', async () => {
      const p = installerPlateformeFactice();
      const alcool = {
        quoi: 'alcool',
        risque: 3,
        descriptif: 'Majoration de la sédation.',
        conduite: 'Éviter les boissons alcoolisées.',
        medicament: { pays: 'france', code: 2 },
      };
      // The first answer is well formed, including a reference whose `pays` is null, which must be
      // accepted. The second has text where `risque` needs a number, and also lacks "nonVerifies",
      // which is no failure by itself.
      p.http.ensuite(
        reponseJson(200, {
          interactions: [],
          nonVerifies: [
            { pays: 'belgique', code: 77 },
            { pays: null, code: 78 },
          ],
          aEviter: [alcool],
        }),
        reponseJson(200, { interactions: [], aEviter: [{ ...alcool, risque: 'élevé' }] }),
      );
      await expect(Serveur.obtenirInteractions([])).resolves.toEqual({
        interactions: [],
        nonVerifies: [
          { pays: 'belgique', code: 77 },
          { pays: null, code: 78 },
        ],
        aEviter: [alcool],
      });
      // The list name and index come from the `dans` wrapper in `obtenirInteractions`, so the
      // message points at the faulty element.
      await expect(Serveur.obtenirInteractions([])).rejects.toThrow(/aEviter\[0\]\.risque/);
    });

    test('une réponse 200 sans "interactions" est une panne, pas une liste vide', async () => {
      const p = installerPlateformeFactice();
      p.http.ensuite(reponseJson(200, {}));
      await expect(Serveur.obtenirInteractions([])).rejects.toBeInstanceOf(ErreurDecodage);
    });
  });

  test('hors ligne, chaque opération échoue avec NoInternetException sans rien envoyer', async () => {
    const p = installerPlateformeFactice({ connexion: 'none' });
    // The calls are wrapped in functions so that each starts only when its turn comes, and its
    // rejection is awaited at once.
    for (const appel of [
      () => Serveur.obtenirDetailsMedicament(Pays.France, 1),
      () => Serveur.rechercherMedicaments('x'),
      () => Serveur.obtenirNombreMedsReferences(),
      () => Serveur.obtenirInteractions([]),
      obtenirMentionsLegales,
      obtenirDatesMaj,
    ]) {
      await expect(appel()).rejects.toBeInstanceOf(NoInternetException);
    }
    // No answer was queued either: the connection check has to come before the request reaches the
    // HTTP port.
    expect(p.http.requetes).toHaveLength(0);
  });
});

describe('jeu de caractères des réponses', () => {
  const nom = 'Éfferalgan à l’œil';
  for (const { cas, entetes, corps, attendu } of [
    // A JSON answer without charset is UTF-8: reading it as Latin-1 would show "Ã‰fferalgan".
    {
      cas: 'JSON sans charset',
      entetes: { 'content-type': 'application/json' },
      corps: utf8(nom),
      attendu: nom,
    },
    { cas: 'sans content-type', entetes: {}, corps: utf8(nom), attendu: nom },
    {
      cas: 'JSON en ISO-8859-1 déclaré',
      entetes: { 'content-type': 'application/json; charset=ISO-8859-1' },
      corps: latin1('Éfferalgan'),
      attendu: 'Éfferalgan',
    },
    {
      cas: 'charset entre guillemets',
      entetes: { 'content-type': 'application/json;charset="utf-8"' },
      corps: utf8(nom),
      attendu: nom,
    },
  ]) {
    test(`${cas} → « ${attendu} »`, async () => {
      const p = installerPlateformeFactice();
      // The JSON around the name is pure ASCII, whose bytes are the same in Latin-1 and UTF-8.
      // Only the bytes of the name thus depend on the character set under test.
      const [avant, apres] = ['{"medicament":{"nom":"', '"}}'];
      p.http.ensuite({
        genre: 'reponse',
        statut: 200,
        entetes,
        corps: new Uint8Array([...latin1(avant), ...corps, ...latin1(apres)]),
      });
      await expect(Serveur.obtenirDetailsMedicament(Pays.France, 1)).resolves.toEqual({ nom: attendu });
    });
  }

  // Plain text has the opposite default to JSON: without a charset it is read as Latin-1, so "é"
  // arrives as the single byte 0xE9. A declared charset takes precedence over that default.
  for (const { cas, entetes, corps, attendu } of [
    {
      cas: 'texte sans charset',
      entetes: { 'content-type': 'text/plain' },
      corps: latin1('Mentions légales'),
      attendu: 'Mentions légales',
    },
    {
      cas: 'texte en UTF-8 déclaré',
      entetes: { 'content-type': 'text/plain; charset=utf-8' },
      corps: utf8('Mentions légales'),
      attendu: 'Mentions légales',
    },
    // True Latin-1, not windows-1252: byte 0x80 is U+0080, not "€".
    {
      cas: 'octet 0x80 en Latin-1',
      entetes: { 'content-type': 'text/plain; charset=latin1' },
      corps: new Uint8Array([0x80]),
      attendu: '\u0080',
    },
  ]) {
    test(`${cas} → « ${attendu} »`, async () => {
      const p = installerPlateformeFactice();
      p.http.ensuite({ genre: 'reponse', statut: 200, entetes, corps });
      await expect(obtenirMentionsLegales()).resolves.toBe(attendu);
    });
  }

  test('UTF-8 mal formé ou jeu inconnu : ErreurDecodage', async () => {
    const p = installerPlateformeFactice();
    // In the first body "é" is the lone byte 0xE9, which in UTF-8 opens a three-byte sequence, but
    // a quotation mark follows. Decoding must fail there instead of inserting a replacement
    // character, which would leave parsable JSON and a null count.
    p.http.ensuite(
      {
        genre: 'reponse',
        statut: 200,
        entetes: { 'content-type': 'application/json' },
        corps: latin1('{"a":"é"}'),
      },
      {
        genre: 'reponse',
        statut: 200,
        entetes: { 'content-type': 'text/plain; charset=klingon' },
        corps: 'x',
      },
    );
    await expect(Serveur.obtenirNombreMedsReferences()).rejects.toBeInstanceOf(ErreurDecodage);
    await expect(obtenirMentionsLegales()).rejects.toBeInstanceOf(ErreurDecodage);
  });
});

describe('textes légaux', () => {
  for (const { operation, route } of [
    { operation: obtenirMentionsLegales, route: '/legal/mentions' },
    { operation: obtenirPolitiqueConfidentialite, route: '/legal/confidentialite' },
  ]) {
    test(`${route} : GET, le corps comme texte`, async () => {
      const p = installerPlateformeFactice();
      // The line break checks that the text is returned whole, without being reflowed or cut at
      // the first line.
      p.http.ensuite(reponseTexte(200, 'Texte\nsur deux lignes'));
      await expect(operation()).resolves.toBe('Texte\nsur deux lignes');
      expect(p.http.derniere()).toMatchObject({ methode: 'GET', url: urlServeur() + route });
    });

    test(`${route} : une page d'erreur est une panne, pas le texte légal`, async () => {
      const p = installerPlateformeFactice();
      p.http.ensuite(reponseTexte(404, 'Not Found'));
      const erreur = await operation().catch((e) => e);
      expect(erreur).toBeInstanceOf(ErreurHttp);
      expect(erreur.url).toBe(urlServeur() + route);
    });
  }

  // Unlike the two legal texts, this operation does not reject on a 503: its caller receives the
  // raw answer and has to look at the status before using the body.
  test('obtenirDatesMaj rend la réponse telle quelle, statut compris', async () => {
    const p = installerPlateformeFactice();
    p.http.ensuite(reponseTexte(503, 'indisponible'));
    const reponse = await obtenirDatesMaj();
    expect(reponse.statut).toBe(503);
    expect(new TextDecoder().decode(reponse.corps)).toBe('indisponible');
    expect(reponse.requete.url).toBe(`${urlServeur()}/legal/datesmaj`);
  });
});
