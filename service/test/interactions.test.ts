/*
 * Checks interaction detection at two levels. The first part calls the pair computation directly
 * with a hand-written thesaurus of two rules, so that the expected order depends on nothing else.
 * The second part starts the application on an in-memory catalogue and injects HTTP requests
 * without opening a port; its tests share that one instance, which is closed at the end. There,
 * demander posts a list of codes and checks the status, and resume cuts an answer down to what the
 * tables compare.
 */
import type { FastifyInstance } from 'fastify';
import { construireApp } from '../src/app.js';
import { trouverInteractions } from '../src/interactions/calcul.js';
import type { Thesaurus } from '../src/interactions/thesaurus.js';
import { regrouperActifs } from '../src/thesaurus/actifs.js';

// Codes of the sample catalogue (service/data).
const M = {
  paracetamol: 61234567,
  paracetamolCodeine: 69259221,
  ibuprofene: 66172835,
  ketoprofene: 67160476,
  warfarine2: 67407402,
  warfarine5: 68641969,
  amoxicillineClavulanique: 61111104,
  methotrexate: 60246863,
  clarithromycine: 62345671,
  simvastatine: 63580238,
  omeprazole: 66049372,
  pantoprazole: 61851819,
  clopidogrel: 68518506,
  tramadol: 69753073,
  sertraline: 60987641,
  alprazolam: 64197490,
  ramiprilHydrochlorothiazide: 60740715,
  lithium: 69012295,
  amlodipine: 68271580,
  aspirine: 64691342,
};

/** What the tests read of an answer element. */
interface ReponseInteraction {
  /**
   * A higher number is a graver interaction: in these tests 4 goes with a contre-indication and 1
   * is the lowest level seen.
   */
  risque: number;
  descriptif: string;
  /**
   * Two entries, one for either side of the pair. The same code on both sides marks a duplication.
   */
  substances: { code: number; noms: { francais: string[] } }[];
  medicaments: { code: number; pays: string }[];
}

describe('calcul', () => {
  /** A thesaurus of two rules, to see what the computation does with the rules it is given. */
  const thesaurus: Thesaurus = {
    dateMiseAJour: '2026-01-31',
    vide: false,
    // A term keeps its own label, and the two anti-inflammatories also receive a class label. That
    // is how a rule written for a class reaches a substance.
    etiquettes: (terme) =>
      terme === 's:ibuprofene' || terme === 's:ketoprofene' ? [terme, 'c:ains'] : [terme],
    // The rule lookup does no expansion itself: "c:ains" has to be in both lists on arrival, so
    // the labels must have been applied to the terms before this call.
    regle(termesA, termesB) {
      const a = new Set(termesA);
      const b = new Set(termesB);
      // Looks at the pair in both directions, so the rule found does not depend on which medicine
      // was given first.
      const entre = (x: string, y: string) => (a.has(x) && b.has(y)) || (a.has(y) && b.has(x));
      if (entre('c:ains', 'c:ains')) return { risque: 3, descriptif: 'd3', conduite: 'c3' };
      if (entre('s:clopidogrel', 's:pantoprazole')) return { risque: 1, descriptif: 'd1', conduite: 'c1' };
      // Null means that no rule covers the pair, which then has no place in the result.
      return null;
    },
  };
  // Builds one composition row, with the fields that play no part in the expected result set to
  // null or to a constant. The "as const" keeps the literal type 'SA', which would otherwise widen
  // to string.
  const ligne = (codeSubstance: number, nomSubstance: string, numeroLiaison: number, termes: string[]) => ({
    codeSubstance,
    nomSubstance,
    dosage: null,
    referenceDosage: null,
    nature: 'SA' as const,
    numeroLiaison,
    termes,
  });

  // Two medicines of two substances make four pairs, and two of them have a rule. Taken in the
  // order of the rows, clopidogrel with pantoprazole (risk 1) would come before ibuprofène with
  // kétoprofène (risk 3). The expected order is the reverse, so the test fails if the sort by risk
  // is lost.
  test('entre deux médicaments, la paire la plus grave vient en premier (l’application garde la première)', () => {
    const a = {
      code: 1,
      actifs: regrouperActifs(
        [ligne(10, 'CLOPIDOGREL', 1, ['s:clopidogrel']), ligne(11, 'IBUPROFÈNE', 2, ['s:ibuprofene'])],
        thesaurus,
      ),
    };
    const b = {
      code: 2,
      actifs: regrouperActifs(
        [ligne(20, 'PANTOPRAZOLE', 1, ['s:pantoprazole']), ligne(21, 'KÉTOPROFÈNE', 2, ['s:ketoprofene'])],
        thesaurus,
      ),
    };
    const trouvees = trouverInteractions([a, b], thesaurus);
    // Within a pair, the first substance comes from the first medicine and the second from the
    // other.
    expect(
      trouvees.map((i) => [i.regle.risque, i.substance1.nomSubstance, i.substance2.nomSubstance]),
    ).toEqual([
      [3, 'IBUPROFÈNE', 'KÉTOPROFÈNE'],
      [1, 'CLOPIDOGREL', 'PANTOPRAZOLE'],
    ]);
  });
});

describe('POST /interactions', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await construireApp({ catalogue: ':memory:', journal: false, dossierStatique: null });
  });
  afterAll(() => app.close());

  const demander = async (codes: number[], pays = 'france') => {
    const rep = await app.inject({
      method: 'POST',
      url: '/interactions',
      payload: { medicaments: codes.map((code) => ({ pays, code })) },
    });
    // Checked here so that a refused request fails on its status, not later on a missing list.
    expect(rep.statusCode).toBe(200);
    return rep.json().interactions as ReponseInteraction[];
  };
  // Sorts the medicine codes because the tables compare a pair whatever its order, and the
  // expected codes are sorted the same way. The default sort compares as text, which agrees with
  // numeric order here because the sample codes all have eight digits. The substances are not
  // sorted, so their order is still tested.
  const resume = (i: ReponseInteraction) => ({
    risque: i.risque,
    medicaments: i.medicaments.map((m) => m.code).sort(),
    substances: i.substances.map((s) => s.noms.francais[0]),
  });

  test("répond dans la forme lue par l'application, fiches complètes comprises", async () => {
    // Taking the first answer and requiring the rest to be empty proves that there is exactly one.
    const [i, ...autres] = await demander([M.warfarine5, M.ibuprofene]);
    expect(autres).toEqual([]);
    // toMatchObject accepts properties that are not listed, such as further fields of a substance,
    // so the answer may grow without breaking this test.
    expect(i).toMatchObject({
      risque: 3,
      descriptif: expect.stringMatching(/saignement/),
      conduite: expect.any(String),
      substances: [
        { code: 4179, noms: { francais: ['WARFARINE'] }, dosage: '5 mg', pays: 'france' },
        { code: 1371, noms: { francais: ['IBUPROFÈNE'] }, pays: 'france' },
      ],
    });
    // Compared without sorting: the medicines come in the order of the request, as the substances
    // above do.
    expect(i.medicaments.map((m) => m.code)).toEqual([M.warfarine5, M.ibuprofene]);
    // The medicine inside an answer carries its name, form, brand and presentations, not just the
    // code that was sent.
    expect(i.medicaments[0]).toMatchObject({
      pays: 'france',
      noms: { francais: [expect.stringMatching(/^WARFARINE/)] },
      forme: expect.any(String),
      marque: expect.any(String),
      presentations: [expect.objectContaining({ nom: expect.any(String) })],
    });
  });

  // The expected lists are complete. In the first case four medicines make six pairs and one
  // answer is wanted, so the other five must stay silent. The second shows the opposite: two
  // medicines give two answers, since both substances of the first one interact with lithium. With
  // three medicines, simvastatine, clarithromycine and amlodipine give three answers at levels 4,
  // 3 and 2.
  test.each([
    {
      cas: 'substance et classe : le clopidogrel avec l’aspirine, rien avec les IPP',
      codes: [M.clopidogrel, M.omeprazole, M.pantoprazole, M.aspirine],
      attendu: [
        {
          risque: 3,
          medicaments: [M.aspirine, M.clopidogrel].sort(),
          substances: ['CLOPIDOGREL', 'ACIDE ACÉTYLSALICYLIQUE'],
        },
      ],
    },
    {
      cas: 'chaque substance d’une association fixe est vérifiée, une réponse par paire',
      codes: [M.ramiprilHydrochlorothiazide, M.lithium],
      attendu: [
        {
          risque: 3,
          medicaments: [M.ramiprilHydrochlorothiazide, M.lithium].sort(),
          substances: ['RAMIPRIL', 'LITHIUM'],
        },
        {
          risque: 3,
          medicaments: [M.ramiprilHydrochlorothiazide, M.lithium].sort(),
          substances: ['HYDROCHLOROTHIAZIDE', 'LITHIUM'],
        },
      ],
    },
    {
      cas: 'la substance commune à deux médicaments est une duplication, une seule fois malgré sel et fraction',
      codes: [M.warfarine2, M.warfarine5],
      attendu: [
        {
          risque: 3,
          medicaments: [M.warfarine2, M.warfarine5].sort(),
          substances: ['WARFARINE', 'WARFARINE'],
        },
      ],
    },
    {
      cas: 'deux AINS différents',
      codes: [M.ibuprofene, M.ketoprofene],
      attendu: [
        {
          risque: 3,
          medicaments: [M.ibuprofene, M.ketoprofene].sort(),
          substances: ['IBUPROFÈNE', 'KÉTOPROFÈNE'],
        },
      ],
    },
    {
      cas: 'contre-indication statine et macrolide, et chaque autre paire à son niveau',
      codes: [M.simvastatine, M.clarithromycine, M.amlodipine],
      attendu: [
        {
          risque: 4,
          medicaments: [M.simvastatine, M.clarithromycine].sort(),
          substances: ['SIMVASTATINE', 'CLARITHROMYCINE'],
        },
        {
          risque: 3,
          medicaments: [M.amlodipine, M.clarithromycine].sort(),
          substances: ['CLARITHROMYCINE', 'AMLODIPINE'],
        },
        {
          risque: 2,
          medicaments: [M.simvastatine, M.amlodipine].sort(),
          substances: ['SIMVASTATINE', 'AMLODIPINE'],
        },
      ],
    },
    {
      cas: 'tramadol et ISRS',
      codes: [M.tramadol, M.sertraline],
      attendu: [
        { risque: 1, medicaments: [M.tramadol, M.sertraline].sort(), substances: ['TRAMADOL', 'SERTRALINE'] },
      ],
    },
    { cas: 'aucune interaction', codes: [M.amlodipine, M.paracetamol], attendu: [] },
    { cas: 'un même médicament deux fois', codes: [M.paracetamol, M.paracetamol], attendu: [] },
  ])('$cas', async ({ codes, attendu }) => {
    const obtenu = (await demander(codes)).map(resume);
    // The length is needed beside the next check, because arrayContaining tolerates extra answers.
    // For a case that expects nothing, this line does all the work: an empty arrayContaining
    // matches any array.
    expect(obtenu).toHaveLength(attendu.length);
    expect(obtenu).toEqual(expect.arrayContaining(attendu));
  });

  test('duplication dans une association : substances égales, et les autres paires à côté', async () => {
    // The three medicines share one substance, paracétamol, which is in the first two. Codéine,
    // the other substance of the first, has to be checked against alprazolam as well.
    const interactions = await demander([M.paracetamolCodeine, M.paracetamol, M.alprazolam]);
    // The duplication is found by equal substance codes, not by its position, so the test does not
    // depend on the order of the two answers.
    const duplication = interactions.find((i) => i.substances[0].code === i.substances[1].code)!;
    expect(duplication.substances.map((s) => s.noms.francais[0])).toEqual(['PARACÉTAMOL', 'PARACÉTAMOL']);
    expect(duplication.medicaments.map((m) => m.code).sort()).toEqual(
      [M.paracetamol, M.paracetamolCodeine].sort(),
    );
    // Two sedatives other than sodium oxybate: the entry's general level, not its contre-indication.
    expect(interactions.map(resume)).toContainEqual({
      risque: 1,
      medicaments: [M.paracetamolCodeine, M.alprazolam].sort(),
      substances: ['CODÉINE', 'ALPRAZOLAM'],
    });
    // The duplication and the codéine pair are all there is: plain paracetamol with alprazolam
    // adds nothing.
    expect(interactions).toHaveLength(2);
  });

  test('les médicaments que le catalogue ne tient pas sont nommés dans nonVerifies, une fois, dans l’ordre', async () => {
    // Unlike demander, this lets the country vary from one entry to the next, null included, and
    // returns the whole body.
    const corps = async (medicaments: { pays: string | null; code: number }[]) =>
      (await app.inject({ method: 'POST', url: '/interactions', payload: { medicaments } })).json();
    // An empty list is a valid request, answered with three empty arrays and not with an error.
    expect(await corps([])).toEqual({ interactions: [], nonVerifies: [], aEviter: [] });
    // A medicine is identified by country and code together. Simvastatine without a country and
    // ibuprofène under another country are therefore unknown, although both codes exist for
    // France. The code 99999999 is sent twice and must be reported once, at the place where it
    // first appears.
    const reponse = await corps([
      { pays: null, code: M.simvastatine },
      { pays: 'france', code: M.warfarine5 },
      { pays: 'belgique', code: M.ibuprofene },
      { pays: 'france', code: 99999999 },
      { pays: 'france', code: M.ibuprofene },
      { pays: 'france', code: 99999999 },
    ]);
    // Unknown entries do not stop the check: warfarine and ibuprofène, the two that were found,
    // still give their interaction.
    expect(reponse.interactions).toHaveLength(1);
    expect(reponse.nonVerifies).toEqual([
      { pays: null, code: M.simvastatine },
      { pays: 'belgique', code: M.ibuprofene },
      { pays: 'france', code: 99999999 },
    ]);
  });

  test('aliments et boissons à éviter : sur les fiches et pour la liste, jamais pour un médicament non concerné', async () => {
    const fiche = async (code: number) =>
      (await app.inject({ method: 'GET', url: `/medicaments/france/${code}` })).json().medicament;
    // toEqual on the whole array: grapefruit must be the single entry on this record.
    expect((await fiche(M.simvastatine)).aEviter).toEqual([
      {
        quoi: 'pamplemousse',
        risque: 3,
        descriptif: expect.stringMatching(/simvastatine/),
        conduite: expect.any(String),
      },
    ]);
    expect((await fiche(M.alprazolam)).aEviter).toMatchObject([{ quoi: 'alcool', risque: 3 }]);
    // Nothing to avoid is an empty array, not an absent field.
    expect((await fiche(M.paracetamol)).aEviter).toEqual([]);

    const rep = await app.inject({
      method: 'POST',
      url: '/interactions',
      payload: {
        medicaments: [M.paracetamol, M.alprazolam, M.simvastatine].map((code) => ({ pays: 'france', code })),
      },
    });
    const { aEviter, interactions } = rep.json();
    // Pairs every entry with the medicine it concerns. Three medicines are sent and two entries
    // come back, so paracetamol must not appear.
    expect(
      aEviter.map((a: { quoi: string; medicament: { code: number } }) => [a.quoi, a.medicament.code]),
    ).toEqual([
      ['alcool', M.alprazolam],
      ['pamplemousse', M.simvastatine],
    ]);
    expect(aEviter[0]).toMatchObject({ risque: 3, medicament: { pays: 'france', code: M.alprazolam } });
    // An entry printed without conduct says what to do in plain words.
    expect(aEviter[1].conduite).toBe(
      'Demandez à votre médecin ou à votre pharmacien si vous pouvez en consommer pendant ce traitement.',
    );
    // Food and drink stay apart from the interactions between medicines: two entries to avoid, and
    // still no interaction.
    expect(interactions).toEqual([]);
  });

  // The cases fail at different depths: the last body cannot be parsed at all, while the others
  // are valid JSON of the wrong shape or with a value out of range. The list of 201 entries is
  // refused for its length.
  test.each([
    { cas: 'sans liste', payload: {} },
    { cas: 'liste qui n’est pas un tableau', payload: { medicaments: 'warfarine' } },
    { cas: 'code non entier', payload: { medicaments: [{ pays: 'france', code: 1.5 }] } },
    { cas: 'code texte', payload: { medicaments: [{ pays: 'france', code: 'abc' }] } },
    { cas: 'code négatif', payload: { medicaments: [{ pays: 'france', code: -4 }] } },
    { cas: 'pays manquant', payload: { medicaments: [{ code: M.paracetamol }] } },
    {
      cas: 'liste trop longue',
      payload: { medicaments: Array.from({ length: 201 }, (_, i) => ({ pays: 'france', code: i })) },
    },
    { cas: 'JSON malformé', payload: '{"medicaments": [', type: 'application/json' },
  ])('refuse en 400 JSON : $cas', async ({ payload, type }) => {
    // An object is serialized by inject, which then sets the JSON content type. The malformed body
    // is a string sent as it stands, so its type has to be named for the JSON parser to receive
    // it.
    const rep = await app.inject({
      method: 'POST',
      url: '/interactions',
      payload: payload as string | object,
      headers: type ? { 'content-type': type } : {},
    });
    expect(rep.statusCode).toBe(400);
    // Even a body that could not be parsed gets the same JSON error, with the status repeated
    // inside.
    expect(rep.json()).toMatchObject({ statut: 400, erreur: expect.any(String) });
  });
});
