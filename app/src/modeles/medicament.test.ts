/*
 * Fixes how a medication record is read from the service's answer or from a stored text, then
 * written back, compared, copied and given an icon. Three fixtures describe one medication: the
 * contract's form, the same under other member names, and the stored text; several groups parse
 * the stored text and spread one change over it. Reading and writing are checked as a loop,
 * because a stored text read and written again must come back byte for byte. The last groups cover
 * the filter on key expressions and the French presentation, both of which take part in reading.
 */
import { type MedicamentJson, schemaMedicament } from '@tiravel/contrat';
import { ecartsAuContrat } from '@tiravel/contrat/verification';
import { Langue, Pays } from '../commun/enumerations';
import { DateAchat } from './date_achat';
import { ErreurFormat } from './json_extension';
import {
  expressionAConserver,
  Medicament,
  obtenirRefIcone,
  premiereCorrespondanceEntiere,
} from './medicament';
import { PresentationFrance } from './presentation';

/** As the service sends it (the contract's form), with integer prices, zeros and untrimmed texts. */
const duService = (): MedicamentJson => ({
  pays: 'france',
  noms: { francais: ['DOLIPRANE 500 mg, comprimé', 'DOLIPRANE'] },
  code: 60234100,
  forme: ' comprimé ',
  marque: '  SANOFI AVENTIS FRANCE ',
  effetsIndesirables: 'Rarement : nausées, éruption cutanée.',
  expressionsCles: ['nausées', 'NAUSEES', 'éruption cutanée', 'informez votre médecin', 'cas isolés'],
  substances: [
    {
      code: 2202,
      noms: { francais: ['PARACÉTAMOL'] },
      dosage: '500 mg',
      referenceDosage: 'un comprimé',
      pays: 'france',
    },
  ],
  presentations: [
    {
      nom: 'plaquette(s) PVC aluminium de 16 comprimé(s)',
      prix: 2,
      tauxRemboursement: 65,
      honorairesDispensation: 1.02,
      conditionsRemboursement: null,
    },
    {
      nom: 'flacon',
      prix: 0,
      tauxRemboursement: 0,
      honorairesDispensation: 0,
      conditionsRemboursement: null,
    },
  ],
  aEviter: [],
  groupeGenerique: null,
  conditionsPrescription: [],
  disponibilite: null,
  interetTherapeutiqueMajeur: false,
});

/**
 * The same medication under the other member names the reader takes (earlier answers and stored texts), with
 * names of another language and a member it does not know.
 */
const sousAutresNoms = () => ({
  codecis: 60234100,
  codePays: 'france',
  nomsParLangue: { français: ['DOLIPRANE 500 mg, comprimé', 'DOLIPRANE'], latin: [] },
  marque: '  SANOFI AVENTIS FRANCE ',
  forme: ' comprimé ',
  effetsIndesirables: 'Rarement : nausées, éruption cutanée.',
  expressionsCles: ['nausées', 'NAUSEES', 'éruption cutanée', 'informez votre médecin', 'cas isolés'],
  jsonArraySubstances: [
    {
      codeSubstance: 2202,
      nomsParLangue: { francais: ['PARACÉTAMOL'] },
      dosage: '500 mg',
      refDosage: 'un comprimé',
      codePays: 'france',
    },
  ],
  jsonArrayPresentations: [
    {
      nom: 'plaquette(s) PVC aluminium de 16 comprimé(s)',
      prix: 2,
      tauxRemboursement: 65,
      honorairesDispensation: 1.02,
      conditionsRemboursement: null,
    },
    { nom: 'flacon', prix: 0, tauxRemboursement: 0, honorairesDispensation: 0 },
  ],
  ignore: { autre: 1 },
});

/** The stored form of the same medication, as the writer produces it, without the signals' members. */
const STOCKE =
  '{"pays":"france","noms":{"francais":["DOLIPRANE 500 mg, comprimé","DOLIPRANE"]},"code":60234100,' +
  '"forme":"comprimé","marque":"SANOFI AVENTIS FRANCE","effetsIndesirables":"Rarement : nausées, éruption cutanée.",' +
  '"expressionsCles":["nausées","éruption cutanée"],"provenanceDMP":false,"dateAchat":null,' +
  '"substances":[{"code":2202,"noms":{"francais":["PARACÉTAMOL"]},"dosage":"500 mg","referenceDosage":"un comprimé","pays":"france"}],' +
  '"presentations":[{"nom":"plaquette(s) PVC aluminium de 16 comprimé(s)","prix":2.0,"tauxRemboursement":65,"honorairesDispensation":1.02,"conditionsRemboursement":null},' +
  '{"nom":"flacon","prix":null,"tauxRemboursement":null,"honorairesDispensation":null,"conditionsRemboursement":null}],' +
  '"icone":"comprime"}';

describe('lecture de la forme du service', () => {
  // Read once for the whole group while the tests are being collected, so a reading fault here
  // breaks the group rather than a single test. Sharing it works because the tests only read from
  // it.
  const m = Medicament.fromJson(duService());

  test('les champs', () => {
    expect(m.code).toBe(60234100);
    expect(m.pays).toBe(Pays.France);
    expect([...m.nomsParLangue.keys()]).toEqual([Langue.Francais]);
    // The fixture gives two French names; the first one is displayed.
    expect(m.nomAffiche).toBe('DOLIPRANE 500 mg, comprimé');
    expect(m.marque).toBe('SANOFI AVENTIS FRANCE');
    expect(m.forme).toBe('comprimé');
    // Five expressions go in and two come out: the unaccented capitals "NAUSEES", the advice to
    // see a doctor and "cas isolés" are dropped by the filter tested further down.
    expect(m.expressionsCles).toEqual(['nausées', 'éruption cutanée']);
    expect(m.dateAchat).toBeUndefined();
    // The service's form has neither a purchase date nor a provenance: the date stays undefined,
    // while the provenance falls back to false.
    expect(m.provenanceDMP).toBe(false);
    expect(m.refIcone).toBe('comprime');
    expect(m.substances.map((s) => [s.code, s.referenceDosage])).toEqual([[2202, 'un comprimé']]);
    // The cast only lets the compiler see the French members; it checks nothing when the test
    // runs.
    const [p1, p2] = m.presentations as PresentationFrance[];
    expect([p1.prix, p1.tauxRemboursement, p1.honorairesDispensation]).toEqual([2, 65, 1.02]);
    // The second presentation was sent with zeros. They are read as undefined, so that an amount
    // of 0 and an unknown amount are the same thing to the rest of the record.
    expect([p2.prix, p2.tauxRemboursement, p2.honorairesDispensation]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(m.idAnalytics).toBe('m - france - 60234100');
  });

  test('écrit la forme stockée, que la relecture redonne à l’octet près', () => {
    // The signals' members the service sends are kept as they came; null ones are left out.
    const stocke = `${STOCKE.slice(0, -1)},"conditionsPrescription":[],"interetTherapeutiqueMajeur":false}`;
    // Compared as text, so the order of the members counts as much as their values. The empty
    // `aEviter` list of the fixture leaves no trace here, while the empty `conditionsPrescription`
    // is written.
    expect(m.toString()).toBe(stocke);
    const relu = Medicament.fromString(stocke);
    expect(relu.toString()).toBe(stocke);
    // `equals` looks at little more than the code and the day of purchase, so it would accept
    // records that differ elsewhere; the field by field comparison after it covers the rest.
    expect(relu.equals(m)).toBe(true);
    expect(relu).toEqual(m);
  });

  test('l’exemple suit le contrat ; sous les autres noms des membres, le même médicament', () => {
    // An empty list of deviations shows that the fixture itself has the contract's form. Without
    // this check the fixture could drift from the contract and the reading tests would go on
    // passing.
    expect(ecartsAuContrat(schemaMedicament, duService())).toEqual([]);
    // The empty Latin list and the unknown member "ignore" must disappear, and the key "français"
    // must be written as "francais". This fixture has none of the signals' members, so the result
    // is the bare stored text.
    expect(Medicament.fromJson(sousAutresNoms()).toString()).toBe(STOCKE);
  });
});

/** Stored texts keep a decimal point on whole reals ("prix":2.0). */
const texteStocke = (objet: unknown) =>
  JSON.stringify(objet).replace(/"(prix|honorairesDispensation)":(-?\d+)(?=[,}])/g, '"$1":$2.0');

describe('relecture à l’octet près des formes stockées', () => {
  // Shared by the cases below. Each one spreads it into a new object and replaces whole top-level
  // members, so the parsed fixture itself is never changed.
  const base = JSON.parse(STOCKE);
  const cas: { nom: string; modif: Record<string, unknown> }[] = [
    { nom: 'date locale aux microsecondes', modif: { dateAchat: '2024-03-05T14:30:12.123456' } },
    { nom: 'date locale sans microsecondes', modif: { dateAchat: '2024-03-05T00:00:00.000' } },
    { nom: 'date UTC', modif: { dateAchat: '2019-12-31T23:59:59.999001Z' } },
    { nom: 'venu du DMP', modif: { provenanceDMP: true, dateAchat: '2023-01-09T00:00:00.000' } },
    { nom: 'Belgique, noms latins seuls', modif: { pays: 'belgique', noms: { latin: ['Paracetamolum'] } } },
    { nom: 'latin avant français', modif: { noms: { latin: ['L'], francais: ['F'] } } },
    {
      nom: 'sans effets indésirables ni expressions',
      modif: { effetsIndesirables: null, expressionsCles: [] },
    },
    {
      nom: 'substance aux noms vides, sans dosage ni pays',
      modif: {
        substances: [{ code: 1, noms: { francais: [] }, dosage: null, referenceDosage: null, pays: null }],
      },
    },
    {
      nom: 'prix décimaux et conditions',
      modif: {
        presentations: [
          {
            nom: 'boîte',
            prix: 12.5,
            tauxRemboursement: 100,
            honorairesDispensation: 1,
            conditionsRemboursement: 'Sur ordonnance',
          },
        ],
      },
    },
    { nom: 'sans pays connu', modif: { pays: null } },
  ];
  for (const { nom, modif } of cas) {
    test(nom, () => {
      // A spread that overrides an existing key keeps that key's place, so the expected text has
      // its members in the writer's order. Changing a member that the fixture lacks would put it
      // last instead, and the comparison of texts could then fail on order alone.
      const texte = texteStocke({ ...base, ...modif });
      // Both directions are checked at once: a value lost in reading or worded differently in
      // writing shows up as a difference in the text. A price of 12.5 stays as it is, a fee of 1
      // must come back as 1.0, and a rate of 100 must not gain a decimal point.
      expect(Medicament.fromString(texte).toString()).toBe(texte);
    });
  }

  test('la date est relue à la microseconde', () => {
    const m = Medicament.fromJson({ ...base, dateAchat: '2024-03-05T14:30:12.123456' });
    // The six decimals "123456" are split into 123 milliseconds and 456 microseconds. A JavaScript
    // Date stops at milliseconds, so holding the date in one would lose the last three digits and
    // the stored text could not be written back unchanged.
    expect(m.dateAchat?.milliseconde).toBe(123);
    expect(m.dateAchat?.microseconde).toBe(456);
  });

  test('une icône stockée différente est recalculée depuis la forme', () => {
    // The stored icon is only a derived value: the form "comprimé" decides, and the "gelule" in
    // the JSON is ignored. A change to the icon rules therefore reaches records stored before it.
    expect(Medicament.fromJson({ ...base, icone: 'gelule' }).refIcone).toBe('comprime');
  });
});

describe('règles de lecture', () => {
  const base = JSON.parse(STOCKE);
  // Each case carries its own check, because the rules bear on different fields. The checks run on
  // a record that was read without a fault, so a case here also states that its input is accepted.
  const cas: { nom: string; json: Record<string, unknown>; verifier: (m: Medicament) => void }[] = [
    {
      nom: '"code" l’emporte sur "codecis"',
      json: { ...base, code: 1, codecis: 2 },
      verifier: (m) => expect(m.code).toBe(1),
    },
    {
      nom: '"codeMedicament" avant "codecis"',
      json: { ...base, code: undefined, codeMedicament: 3, codecis: 2 },
      // A member set to undefined counts as absent, so the choice is between 3 and 2 and the order
      // of the names decides.
      verifier: (m) => expect(m.code).toBe(3),
    },
    {
      nom: 'un "code" null laisse la place à "codecis"',
      json: { ...base, code: null, codecis: 2 },
      // Null is treated like an absent member, not as a value, so the search goes on to the next
      // name.
      verifier: (m) => expect(m.code).toBe(2),
    },
    {
      nom: 'pays hors table : pas de pays, pas d’échec',
      json: { ...base, pays: 'espagne' },
      // An unknown country is tolerated as long as it is a text; a number in the same place is
      // refused, as the group on refused readings shows.
      verifier: (m) => expect(m.pays).toBeUndefined(),
    },
    {
      nom: '"pays" l’emporte sur "codePays"',
      json: { ...base, pays: 'belgique', codePays: 'france' },
      verifier: (m) => expect(m.pays).toBe(Pays.Belgique),
    },
    {
      nom: 'noms latins seuls : premier nom latin affiché',
      json: { ...base, noms: { latin: ['Acidum', 'B'] } },
      verifier: (m) => expect(m.nomAffiche).toBe('Acidum'),
    },
    {
      nom: 'français vide abandonné : le latin est affiché',
      json: { ...base, noms: { francais: [], latin: ['Acidum'] } },
      // The empty French list is not just skipped for display: it does not enter the map at all,
      // hence the check on `has`.
      verifier: (m) =>
        expect([m.nomAffiche, m.nomsParLangue.has(Langue.Francais)]).toEqual(['Acidum', false]),
    },
    {
      nom: 'le français est affiché même après le latin',
      json: { ...base, noms: { latin: ['L'], français: ['F'] } },
      // The key with a cedilla is accepted as well as "francais", and French is displayed whatever
      // the order of the keys.
      verifier: (m) => expect(m.nomAffiche).toBe('F'),
    },
    {
      nom: 'date illisible : pas de date, pas d’échec',
      json: { ...base, dateAchat: '05/03/2024' },
      // A text that cannot be read as a date costs the record its date and nothing else. A value
      // that is not a text is a fault instead.
      verifier: (m) => expect(m.dateAchat).toBeUndefined(),
    },
    {
      nom: 'date seule : minuit local',
      json: { ...base, dateAchat: '2024-03-05' },
      // No time zone is written at the end, which marks the date as local; a date read as UTC
      // keeps its "Z" when written back.
      verifier: (m) => expect(m.dateAchat?.toIso8601()).toBe('2024-03-05T00:00:00.000'),
    },
    {
      nom: 'expressions absentes : liste vide',
      json: { ...base, expressionsCles: undefined },
      verifier: (m) => expect(m.expressionsCles).toEqual([]),
    },
    {
      nom: 'provenanceDMP null : faux',
      json: { ...base, provenanceDMP: null },
      // Null and absent both mean false, but a text such as "oui" is refused rather than taken as
      // true.
      verifier: (m) => expect(m.provenanceDMP).toBe(false),
    },
    {
      nom: '"aEviter" absent (enregistrement d’une version antérieure) : aucun',
      json: { ...base, aEviter: undefined },
      verifier: (m) => expect(m.aEviter).toEqual([]),
    },
    {
      nom: '"aEviter" lus dans leur ordre, sans conduite : texte vide ; réécrits et relus à l’identique',
      json: {
        ...base,
        aEviter: [
          { quoi: 'alcool', risque: 3, descriptif: 'Sédation accrue.', conduite: 'Éviter.' },
          { quoi: 'pamplemousse', risque: 2, descriptif: 'Concentrations augmentées.', conduite: null },
        ],
      },
      verifier: (m) => {
        // The null advice of the second entry becomes an empty text, so code that displays it has
        // one kind of value to handle. The order of the entries is part of the comparison.
        expect(m.aEviter).toEqual([
          { quoi: 'alcool', risque: 3, descriptif: 'Sédation accrue.', conduite: 'Éviter.' },
          { quoi: 'pamplemousse', risque: 2, descriptif: 'Concentrations augmentées.', conduite: '' },
        ]);
        expect(Medicament.fromString(m.toString()).aEviter).toEqual(m.aEviter);
        // The copy added to the list keeps them.
        expect(m.copyWith({ dateAchat: new Date() }).aEviter).toEqual(m.aEviter);
      },
    },
  ];
  // The record is read inside the test, not while the table is built, so a reading fault fails its
  // own case and leaves the others running.
  for (const { nom, json, verifier } of cas) test(nom, () => verifier(Medicament.fromJson(json)));

  test('la date et la provenance données l’emportent sur le JSON', () => {
    const date = DateAchat.locale({ annee: 2022, mois: 7, jour: 14 });
    const json = { ...base, dateAchat: '2024-03-05T10:00:00.000', provenanceDMP: false };
    const m = Medicament.fromJson(json, { dateAchat: date, provenanceDMP: true });
    // The very same object is expected, not an equal copy: a given `DateAchat` is kept as it is.
    expect(m.dateAchat).toBe(date);
    expect(m.provenanceDMP).toBe(true);
    // Given a date, the reader does not look at the JSON's one, even malformed.
    expect(Medicament.fromJson({ ...base, dateAchat: 12 }, { dateAchat: date }).dateAchat).toBe(date);
  });

  test('une Date JavaScript donnée devient une date locale', () => {
    // JavaScript counts months from 0, so 2 is March. The Date is taken by its local fields, which
    // keeps the result the same in every time zone, and the 6 milliseconds are padded to "006".
    const m = Medicament.fromJson(base, { dateAchat: new Date(2024, 2, 5, 9, 8, 7, 6) });
    expect(m.dateAchat?.toIso8601()).toBe('2024-03-05T09:08:07.006');
  });
});

describe('lecture refusée, en nommant le membre fautif', () => {
  const base = JSON.parse(STOCKE);
  // The expected path of the fault, empty when the value as a whole is at fault. An absent member
  // is reported under the first of its names, as with "code", but a member of the wrong kind under
  // the name it was found by, as with "codecis".
  const cas: { nom: string; json: unknown; membre: string }[] = [
    { nom: 'substances absentes', json: { ...base, substances: undefined }, membre: 'substances' },
    { nom: 'présentations absentes', json: { ...base, presentations: null }, membre: 'presentations' },
    { nom: 'noms absents', json: { ...base, noms: undefined }, membre: 'noms' },
    { nom: 'marque absente', json: { ...base, marque: undefined }, membre: 'marque' },
    { nom: 'forme absente', json: { ...base, forme: undefined }, membre: 'forme' },
    { nom: 'code absent', json: { ...base, code: undefined }, membre: 'code' },
    { nom: 'code décimal', json: { ...base, code: 12.5 }, membre: 'code' },
    { nom: 'codecis en texte', json: { ...base, code: undefined, codecis: '123' }, membre: 'codecis' },
    { nom: 'date qui n’est pas un texte', json: { ...base, dateAchat: 20240305 }, membre: 'dateAchat' },
    { nom: 'provenance en texte', json: { ...base, provenanceDMP: 'oui' }, membre: 'provenanceDMP' },
    { nom: 'marque en nombre', json: { ...base, marque: 3 }, membre: 'marque' },
    { nom: 'pays en nombre', json: { ...base, pays: 1 }, membre: 'pays' },
    { nom: 'substances en objet', json: { ...base, substances: {} }, membre: 'substances' },
    {
      nom: 'taux non entier',
      json: { ...base, presentations: [base.presentations[0], { nom: 'b', tauxRemboursement: 6.5 }] },
      membre: 'presentations[1].tauxRemboursement',
    },
    {
      nom: 'prix en texte',
      json: { ...base, presentations: [{ nom: 'b', prix: '2,18' }] },
      membre: 'presentations[0].prix',
    },
    {
      nom: 'présentation sans nom',
      json: { ...base, presentations: [{ prix: 1 }] },
      membre: 'presentations[0].nom',
    },
    {
      nom: 'présentation qui n’est pas un objet',
      json: { ...base, presentations: [3] },
      membre: 'presentations[0]',
    },
    {
      nom: 'code de substance en texte',
      json: { ...base, substances: [{ ...base.substances[0], code: 'x' }] },
      membre: 'substances[0].code',
    },
    {
      nom: 'noms de substance absents',
      json: { ...base, substances: [{ ...base.substances[0], noms: undefined }] },
      membre: 'substances[0].noms',
    },
    {
      nom: 'nom qui n’est pas un texte',
      json: { ...base, noms: { francais: ['a', 2] } },
      membre: 'noms.francais[1]',
    },
    { nom: 'liste de noms en texte', json: { ...base, noms: { latin: 'a' } }, membre: 'noms.latin' },
    {
      nom: 'expression qui n’est pas un texte',
      json: { ...base, expressionsCles: [null] },
      membre: 'expressionsCles[0]',
    },
    {
      nom: 'niveau d’un aliment à éviter en texte',
      json: { ...base, aEviter: [{ quoi: 'alcool', risque: 'fort', descriptif: '', conduite: '' }] },
      membre: 'aEviter[0].risque',
    },
    { nom: 'un tableau au lieu d’un objet', json: [base], membre: '' },
    { nom: 'null', json: null, membre: '' },
  ];
  for (const { nom, json, membre } of cas) {
    test(nom, () => {
      // Stays undefined when nothing is thrown, so the check on the class below fails. With the
      // expectations inside the catch, an accepted input would pass without a word.
      let erreur: unknown;
      try {
        Medicament.fromJson(json);
      } catch (e) {
        erreur = e;
      }
      expect(erreur).toBeInstanceOf(ErreurFormat);
      // The whole path is compared, index included. For the rate, a valid presentation stands
      // before the faulty one, so "presentations[1]" proves that the position is counted and not
      // fixed at 0.
      expect((erreur as ErreurFormat).membre).toBe(membre);
      // With an empty path the message speaks of the value as a whole and quotes no member, so
      // there is nothing to look for.
      if (membre) expect((erreur as Error).message).toContain(`« ${membre} »`);
    });
  }

  test('un texte JSON malformé', () => {
    // The first text is cut off and cannot be parsed; the second is valid JSON but holds a text
    // where an object is needed. Callers get the same class of error for both, so a single catch
    // covers them.
    expect(() => Medicament.fromString('{"code": 12, "marque": "x')).toThrow(ErreurFormat);
    expect(() => Medicament.fromString('"texte"')).toThrow(ErreurFormat);
  });
});

describe('égalité', () => {
  const base = JSON.parse(STOCKE);
  // Builds records that differ at most in code, date and country, the three members whose part in
  // equality is in question. Everything else comes from the stored fixture and is the same on both
  // sides.
  const avec = (code: number, dateAchat: string | null, pays = 'france') =>
    Medicament.fromJson({ ...base, code, dateAchat, pays });
  const cas = [
    {
      nom: 'même jour, heures différentes',
      a: avec(1, '2024-03-05T08:00:00.000'),
      b: avec(1, '2024-03-05T23:59:59.999'),
      attendu: true,
    },
    {
      nom: 'jours différents',
      a: avec(1, '2024-03-05T23:59:59.999'),
      b: avec(1, '2024-03-06T00:00:00.000'),
      attendu: false,
    },
    {
      nom: 'même jour d’un autre mois',
      a: avec(1, '2024-03-05T10:00:00.000'),
      b: avec(1, '2024-04-05T10:00:00.000'),
      attendu: false,
    },
    {
      nom: 'même jour d’une autre année',
      a: avec(1, '2024-03-05T10:00:00.000'),
      b: avec(1, '2023-03-05T10:00:00.000'),
      attendu: false,
    },
    {
      nom: 'codes différents',
      a: avec(1, '2024-03-05T10:00:00.000'),
      b: avec(2, '2024-03-05T10:00:00.000'),
      attendu: false,
    },
    {
      nom: 'pays ignoré',
      a: avec(1, '2024-03-05T10:00:00.000'),
      b: avec(1, '2024-03-05T10:00:00.000', 'belgique'),
      attendu: true,
    },
    { nom: 'tous deux sans date', a: avec(1, null), b: avec(1, null), attendu: true },
    { nom: 'un seul daté', a: avec(1, '2024-03-05T10:00:00.000'), b: avec(1, null), attendu: false },
  ];
  for (const { nom, a, b, attendu } of cas) {
    test(nom, () => {
      expect(a.equals(b)).toBe(attendu);
      // Equality has to hold in both directions. This matters most for the pair with a single
      // date, where the undefined date is once on the left and once on the right.
      expect(b.equals(a)).toBe(attendu);
    });
  }
  test('un autre type n’est jamais égal', () => {
    // The object has the same code and, like the record, no date, so only its type can make the
    // answer false.
    expect(avec(1, null).equals({ code: 1 })).toBe(false);
  });
});

describe('copyWith', () => {
  const m = Medicament.fromString(STOCKE);
  const date = DateAchat.locale({ annee: 2025, mois: 1, jour: 2, heure: 3 });

  test('remplace la date, garde tout le reste', () => {
    const copie = m.copyWith({ dateAchat: date });
    expect(copie).not.toBe(m);
    expect(copie.dateAchat).toBe(date);
    // The copy must leave its source untouched, as the tests of this group share one record.
    expect(m.dateAchat).toBeUndefined();
    // Comparing the JSON forms shows that no other member was lost or changed. The date was given
    // with an hour only, and the parts left out are written as zeros.
    expect(copie.toJson()).toEqual({ ...m.toJson(), dateAchat: '2025-01-02T03:00:00.000' });
  });

  test('la provenance est remplacée quand elle est donnée, la date toujours', () => {
    const dmp = m.copyWith({ dateAchat: date, provenanceDMP: true });
    expect(dmp.provenanceDMP).toBe(true);
    // Leaving the provenance out keeps the present one, whereas the date is replaced even by
    // undefined. A caller who wants to change only the provenance must therefore pass the current
    // date again, or the copy loses it.
    expect(dmp.copyWith({ dateAchat: undefined }).provenanceDMP).toBe(true);
    expect(dmp.copyWith({ dateAchat: undefined }).dateAchat).toBeUndefined();
  });

  test('l’enregistrement est immuable', () => {
    expect(Object.isFrozen(m)).toBe(true);
    // Freezing an object does not freeze what it refers to, so the list needs a check of its own.
    expect(Object.isFrozen(m.expressionsCles)).toBe(true);
  });
});

describe('choix de l’icône', () => {
  // The beginning of the form decides, not a word further on: "poudre pour solution buvable" is a
  // powder although "solution" alone would give a drop. Case and leading spaces do not count, and
  // a form that fits no entry, the empty one included, gets "etc".
  const cas: { input: string; attendu: string }[] = [
    { input: 'Gélule', attendu: 'gelule' },
    { input: 'gélule gastro-résistante', attendu: 'gelule' },
    { input: 'capsule molle', attendu: 'gelule' },
    { input: 'suppositoire', attendu: 'gelule' },
    { input: 'ovule', attendu: 'gelule' },
    { input: 'comprimé  pelliculé', attendu: 'comprime' },
    { input: 'COMPRIMÉ', attendu: 'comprime' },
    { input: 'pastille à sucer', attendu: 'comprime' },
    { input: '  solution injectable', attendu: 'goutte' },
    { input: 'collyre en solution', attendu: 'goutte' },
    { input: 'liquide pour inhalation', attendu: 'goutte' },
    { input: 'lotion', attendu: 'goutte' },
    { input: 'lyophilisat oral', attendu: 'goutte' },
    { input: 'shampooing', attendu: 'goutte' },
    { input: 'sirop', attendu: 'goutte' },
    { input: 'solvant pour préparation', attendu: 'goutte' },
    { input: 'suspension buvable', attendu: 'goutte' },
    { input: 'vernis à ongles médicamenteux', attendu: 'goutte' },
    { input: 'gel pour application cutanée', attendu: 'vagues' },
    { input: 'mousse', attendu: 'vagues' },
    { input: 'pommade', attendu: 'vagues' },
    { input: 'pâte dentifrice', attendu: 'vagues' },
    { input: 'crème', attendu: 'vagues' },
    { input: 'émulsion', attendu: 'vagues' },
    { input: 'granulés', attendu: 'gros_grains' },
    { input: 'poudre pour solution buvable', attendu: 'petits_grains' },
    { input: 'graine', attendu: 'petits_grains' },
    { input: 'pansement adhésif', attendu: 'pansement' },
    { input: 'compresse imprégnée', attendu: 'pansement' },
    { input: 'bain de bouche', attendu: 'buvable' },
    // Two spaces become one in a single pass, so four stay two and no prefix matches.
    { input: 'bain    de bouche', attendu: 'etc' },
    { input: 'bain  de  bouche', attendu: 'buvable' },
    { input: 'feuille', attendu: 'plante' },
    { input: 'plante pour tisane', attendu: 'plante' },
    { input: 'collutoire', attendu: 'etc' },
    { input: 'suspension injectable', attendu: 'etc' },
    { input: '', attendu: 'etc' },
  ];
  for (const { input, attendu } of cas) {
    test(`« ${input} » → ${attendu}`, () => expect(obtenirRefIcone(input)).toBe(attendu));
  }

  test('les icônes de la table', () => {
    // Icons come in two shapes: the capsule, tablet, drop and wave icons have a glyph number in
    // the family "IconesMedicaments", the six others a name in the family "material". Code that
    // draws them has to look at the family first.
    expect(Medicament.obtenirUneIcone('gélule')).toEqual({ famille: 'IconesMedicaments', glyphe: 0xe806 });
    expect(Medicament.obtenirUneIcone('comprimé')).toEqual({ famille: 'IconesMedicaments', glyphe: 0xe802 });
    expect(Medicament.obtenirUneIcone('sirop')).toEqual({ famille: 'IconesMedicaments', glyphe: 0xe801 });
    expect(Medicament.obtenirUneIcone('crème')).toEqual({ famille: 'IconesMedicaments', glyphe: 0xe804 });
    expect(Medicament.obtenirUneIcone('granulé')).toEqual({ famille: 'material', nom: 'scatter_plot' });
    expect(Medicament.obtenirUneIcone('poudre')).toEqual({ famille: 'material', nom: 'grain' });
    expect(Medicament.obtenirUneIcone('compresse')).toEqual({ famille: 'material', nom: 'healing' });
    expect(Medicament.obtenirUneIcone('bain de bouche')).toEqual({ famille: 'material', nom: 'local_drink' });
    expect(Medicament.obtenirUneIcone('plante')).toEqual({ famille: 'material', nom: 'spa' });
    // The fallback "etc" has an icon too, so a form without a match still gets something to
    // display.
    expect(Medicament.obtenirUneIcone('collutoire')).toEqual({ famille: 'material', nom: 'local_pharmacy' });
  });
});

describe('filtre des expressions clés', () => {
  // `attendu` is true when the expression is kept. `regle` only goes into the test's title, where
  // it tells which rule should decide. In these cases rule 1 concerns unaccented capitals, rule 2
  // words found anywhere, rule 3 beginnings, and rule 4 the expression as a whole.
  const cas: { input: string; attendu: boolean; regle: string }[] = [
    { input: 'nausées', attendu: true, regle: 'aucune' },
    { input: 'NAUSEES', attendu: false, regle: '1' },
    { input: 'ANSM 2024', attendu: false, regle: '1' },
    { input: 'NAUSÉES', attendu: true, regle: '1 ne connaît pas É' },
    { input: 'Nausees', attendu: true, regle: '1 est sensible à la casse' },
    { input: 'maux de tête chez les patients', attendu: false, regle: '2' },
    { input: 'votre pharmacien', attendu: false, regle: '2' },
    { input: 'MÉDICAMENTS', attendu: false, regle: '2, lettres accentuées sans casse' },
    { input: 'effet indésirable grave', attendu: false, regle: '2' },
    { input: 'Centres régionaux de pharmacovigilance', attendu: false, regle: '2' },
    { input: 'agence nationale', attendu: false, regle: '2' },
    { input: 'signalement internationaux', attendu: false, regle: '2 (nationaux)' },
    { input: 'sertraline', attendu: false, regle: '2' },
    { input: 'dose élevée', attendu: false, regle: '3' },
    { input: 'Avertissements et précautions', attendu: false, regle: '3' },
    { input: 'surdose élevée', attendu: true, regle: '3 seulement au début' },
    { input: 'glucose-6-phosphate', attendu: false, regle: '3' },
    { input: 'taux de glucose', attendu: true, regle: '3 seulement au début' },
    { input: 'rares cas', attendu: false, regle: '4' },
    { input: 'cas isolés', attendu: false, regle: '4' },
    { input: 'cas rares', attendu: false, regle: '4' },
    { input: 'cas d', attendu: false, regle: '4' },
    { input: 'cas de malaise', attendu: true, regle: '4 ne couvre que « cas d »' },
    { input: 'cas de reprise', attendu: false, regle: '4' },
    { input: 'Femmes', attendu: false, regle: '4' },
    { input: 'femmes enceintes', attendu: true, regle: '4 pas en entier' },
    { input: 'personne âgée', attendu: false, regle: '4' },
    { input: 'symptomes', attendu: false, regle: '4' },
    { input: 'augmentation du taux', attendu: false, regle: '4' },
    { input: 'augmentation du taux de sucre', attendu: true, regle: '4 pas en entier' },
    { input: 'prise de d', attendu: false, regle: '4 (.* d)' },
    { input: 'dose', attendu: false, regle: '4' },
    { input: 'soleil', attendu: false, regle: '4' },
    { input: 'exposition au soleil', attendu: true, regle: '4 pas au début' },
    { input: 'ère', attendu: false, regle: '4' },
    { input: 'urticaire', attendu: true, regle: 'aucune' },
  ];
  for (const { input, attendu, regle } of cas) {
    test(`« ${input} » ${attendu ? 'gardée' : 'rejetée'} (règle ${regle})`, () => {
      // Near misses come in pairs, which shows how far a rule reaches: "dose élevée" goes but
      // "surdose élevée" stays, "Femmes" goes but "femmes enceintes" stays. Loosening a rule's
      // anchoring would break the second of each pair.
      expect(expressionAConserver(input)).toBe(attendu);
    });
  }

  test('la première correspondance trouvée, pas une correspondance ancrée aux deux bouts', () => {
    // Anchored at both ends, "a|ab" covers "ab"; the engine's first match is "a" only.
    expect(premiereCorrespondanceEntiere(/a|ab/i, 'ab')).toBe(false);
    // With anchors the engine goes back and tries the second alternative, so it accepts the text
    // that the helper refuses. Replacing the helper with an anchored pattern would therefore
    // reject more expressions.
    expect(/^(?:a|ab)$/i.test('ab')).toBe(true);
    // The same alternatives in the other order: "ab" is tried first and covers the text, so the
    // order inside a pattern is part of the rule.
    expect(premiereCorrespondanceEntiere(/ab|a/i, 'ab')).toBe(true);
    // The match reaches the end but starts at index 1, so it does not cover the whole text.
    expect(premiereCorrespondanceEntiere(/b/i, 'ab')).toBe(false);
    const global = /ab/g;
    // A global pattern searches from `lastIndex`. Starting at 1 it would miss the "ab" at 0, so
    // the answer must not depend on what an earlier search left there.
    global.lastIndex = 1;
    expect(premiereCorrespondanceEntiere(global, 'ab')).toBe(true);
  });

  test('la lecture ne garde que les expressions acceptées, dans leur ordre', () => {
    const m = Medicament.fromJson({
      ...JSON.parse(STOCKE),
      expressionsCles: ['vertiges', 'NOTICE', 'rares cas', 'urticaire', 'cas de malaise'],
    });
    // "NOTICE" falls to the rule on capitals and "rares cas" to the one on whole expressions; the
    // three others keep their relative order.
    expect(m.expressionsCles).toEqual(['vertiges', 'urticaire', 'cas de malaise']);
  });
});

describe('présentation française', () => {
  // `attendu` lists the price, the reimbursement rate and the dispensing fee, in that order.
  const cas: { input: Record<string, unknown>; attendu: unknown[] }[] = [
    { input: { nom: 'a', prix: 0 }, attendu: [undefined, undefined, undefined] },
    { input: { nom: 'a', prix: 3, tauxRemboursement: 65 }, attendu: [3, 65, undefined] },
    {
      input: { nom: 'a', tauxRemboursement: 0, honorairesDispensation: 0 },
      attendu: [undefined, undefined, undefined],
    },
    { input: { nom: 'a', prix: 2.18, honorairesDispensation: 1.02 }, attendu: [2.18, undefined, 1.02] },
    { input: { nom: 'a', prix: null, tauxRemboursement: null }, attendu: [undefined, undefined, undefined] },
  ];
  for (const { input, attendu } of cas) {
    test(JSON.stringify(input), () => {
      const p = PresentationFrance.fromJson(input);
      // Zero, null and an absent member all end up undefined, and each amount is judged by itself:
      // a price of 3 with a rate of 65 stays although the fee is missing.
      expect([p.prix, p.tauxRemboursement, p.honorairesDispensation]).toEqual(attendu);
    });
  }

  test('écrit ses membres dans l’ordre, valeur ou null', () => {
    // Built directly instead of read from JSON, to show that the fee of 0 is dropped on this path
    // as well.
    const p = new PresentationFrance({
      nom: 'b',
      prix: 5,
      honorairesDispensation: 0,
      conditionsRemboursement: 'x',
    });
    // The rate that was not given is still written, as null, so the text has the same members
    // whatever is known. The whole price gains its decimal point, 5 becoming 5.0.
    expect(p.toString()).toBe(
      '{"nom":"b","prix":5.0,"tauxRemboursement":null,"honorairesDispensation":null,"conditionsRemboursement":"x"}',
    );
  });
});
