/*
 * Checks the two ways an interaction is read, from the service's form (lists of substances and
 * medications) and from the stored form (numbered members), then its identity and its analytics
 * id. Builders make service JSON from bare codes, `fromAPI` turns it into an interaction, and the
 * stored cases start from that interaction's `toJson`, so both forms describe the same data.
 * Refusal cases change one part of a valid input and expect the path of the member at fault.
 */
import { type MedicamentJson, type SubstanceJson, schemaInteraction } from '@tiravel/contrat';
import { ecartsAuContrat } from '@tiravel/contrat/verification';
import { Interaction } from './interaction';
import { ErreurFormat } from './json_extension';
import { Medicament } from './medicament';

// As the service sends them.
const substanceService = (code: number): SubstanceJson => ({
  code,
  noms: { francais: [`SUBSTANCE ${code}`] },
  dosage: '10 mg',
  referenceDosage: 'un comprimé',
  pays: 'france',
});

/**
 * A complete medication, so that a refusal in a test comes from the member the test changed and
 * not from a gap in the sample.
 */
const medicamentService = (code: number, substances: number[]): MedicamentJson => ({
  pays: 'france',
  noms: { francais: [`MEDICAMENT ${code}`] },
  code,
  forme: 'comprimé',
  marque: 'LABO',
  effetsIndesirables: null,
  expressionsCles: ['nausées'],
  substances: substances.map((s) => substanceService(s)),
  presentations: [
    {
      nom: 'boîte',
      prix: 4,
      tauxRemboursement: 65,
      honorairesDispensation: 1.02,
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
 * The first medication carries the first substance code and the second the last, matching the ends
 * that `fromAPI` keeps. `modif` is spread last, so it replaces members already set; a value of
 * undefined makes a member count as absent.
 */
const duService = (
  m1: number,
  m2: number,
  s: number[],
  risque = 4,
  modif: Record<string, unknown> = {},
): Record<string, unknown> => ({
  risque,
  descriptif: 'Risque majoré de saignement.',
  conduite: 'Contre-indication.',
  substances: s.map((c) => substanceService(c)),
  medicaments: [medicamentService(m1, [s[0]]), medicamentService(m2, [s[s.length - 1]])],
  ...modif,
});

describe('lecture de la forme du service', () => {
  test('l’exemple suit le contrat', () => {
    // Guards the sample itself: if the contract changes and the builders don't follow, this fails
    // before the reading tests can mislead.
    expect(ecartsAuContrat(schemaInteraction, duService(1001, 1002, [123, 456], 3))).toEqual([]);
  });

  test('les champs, et la forme stockée qui se relit à l’octet près', () => {
    const i = Interaction.fromAPI(duService(1001, 1002, [123, 456], 3));
    expect([i.risque, i.substance1.code, i.substance2.code, i.medicament1.code, i.medicament2.code]).toEqual([
      3, 123, 456, 1001, 1002,
    ]);
    expect([i.descriptif, i.conduite]).toEqual(['Risque majoré de saignement.', 'Contre-indication.']);
    const texte = i.toString();
    // `Object.keys` follows insertion order, so this fixes the order in which `toJson` lists its
    // members. Moving one there would change the stored text even though the data stayed the same.
    expect(Object.keys(JSON.parse(texte))).toEqual([
      'risque',
      'descriptif',
      'conduite',
      'substance1',
      'substance2',
      'medicament1',
      'medicament2',
    ]);
    const relue = Interaction.fromString(texte);
    expect(relue.toString()).toBe(texte);
    expect(relue).toEqual(i);
  });

  test('une seule substance : elle est les deux', () => {
    // With a list of one, index 0 and the last index are the same element.
    const i = Interaction.fromAPI(duService(1, 2, [77]));
    expect([i.substance1.code, i.substance2.code]).toEqual([77, 77]);
  });

  test('la première et la dernière des substances', () => {
    const i = Interaction.fromAPI(duService(1, 2, [10, 20, 30]));
    // The middle code, 20, is not kept: an interaction holds two substances, taken from the ends
    // of the list.
    expect([i.substance1.code, i.substance2.code]).toEqual([10, 30]);
  });

  test('les médicaments ne sont jamais marqués venus du DMP', () => {
    const json = duService(1, 2, [10, 20]);
    // The flag is planted in the incoming JSON to show that the value `fromAPI` passes to the
    // medication reader wins over it.
    (json.medicaments as Record<string, unknown>[])[0].provenanceDMP = true;
    expect(Interaction.fromAPI(json).medicament1.provenanceDMP).toBe(false);
  });
});

describe('lecture de la forme stockée', () => {
  const i = Interaction.fromAPI(duService(1001, 1002, [123, 456]));
  // Shared by the cases below, which spread it into new objects rather than change it.
  const stockee = i.toJson();

  test('substance et médicament écrits en texte JSON au lieu d’objets', () => {
    // The nested texts become JSON strings within the JSON, which `fromJson` recognises by their
    // type and decodes again. Writing the result gives nested objects, hence the comparison with
    // `i.toString()`.
    const texte = JSON.stringify({
      ...stockee,
      substance1: i.substance1.toString(),
      medicament2: i.medicament2.toString(),
    });
    const relue = Interaction.fromString(texte);
    expect(relue.toString()).toBe(i.toString());
  });

  test('un médicament en texte garde sa date et sa provenance', () => {
    const m = i.medicament1.copyWith({ dateAchat: new Date(2024, 0, 2), provenanceDMP: true });
    // A medication held as text goes through `Medicament.fromString`, which keeps the flag; the
    // same medication held as an object comes back with it false, as the next test shows.
    const relue = Interaction.fromString(JSON.stringify({ ...stockee, medicament1: m.toString() }));
    expect(relue.medicament1.provenanceDMP).toBe(true);
    expect(relue.medicament1.dateAchat?.toIso8601()).toBe('2024-01-02T00:00:00.000');
  });

  test('un médicament déjà lu ailleurs : chaque lecture garde sa provenance et ses propres champs', () => {
    const duDmp = i.medicament1.copyWith({ dateAchat: i.medicament1.dateAchat, provenanceDMP: true });
    const dansLaListe = Medicament.fromString(duDmp.toString());
    const relue = Interaction.fromString(JSON.stringify({ ...stockee, medicament1: duDmp.toJson() }));
    expect(dansLaListe.provenanceDMP).toBe(true);
    expect(relue.medicament1.provenanceDMP).toBe(false);
    // Read again after the interaction, to show that reading it with the flag false did not alter
    // what later readings of the same text return.
    expect(Medicament.fromString(duDmp.toString()).provenanceDMP).toBe(true);
    // Same code, different brand: a reader that reused an earlier medication on its code alone
    // would return the wrong brand here.
    const autreMarque = { ...(stockee.medicament1 as object), marque: 'AUTRE' };
    const autre = Interaction.fromString(JSON.stringify({ ...stockee, medicament1: autreMarque }));
    expect([
      autre.medicament1.marque,
      Interaction.fromString(JSON.stringify(stockee)).medicament1.marque,
    ]).toEqual(['AUTRE', i.medicament1.marque]);
  });

  // Each `modif` is laid over the valid stored form. `JSON.stringify` drops members that are
  // undefined, so those cases really test an absent member. A fault inside a medication is
  // reported with its parent's name in front, as in `medicament2.marque`.
  const refus: { nom: string; modif: Record<string, unknown>; membre: string }[] = [
    { nom: 'risque décimal', modif: { risque: 2.5 }, membre: 'risque' },
    { nom: 'risque en texte', modif: { risque: '4' }, membre: 'risque' },
    { nom: 'descriptif absent', modif: { descriptif: undefined }, membre: 'descriptif' },
    { nom: 'substance absente', modif: { substance2: undefined }, membre: 'substance2' },
    { nom: 'substance en nombre', modif: { substance1: 3 }, membre: 'substance1' },
    { nom: 'substance en texte malformé', modif: { substance1: '{"code":' }, membre: 'substance1' },
    { nom: 'médicament en texte malformé', modif: { medicament1: '{' }, membre: 'medicament1' },
    {
      nom: 'médicament sans marque',
      modif: { medicament2: { ...(stockee.medicament2 as object), marque: null } },
      membre: 'medicament2.marque',
    },
  ];
  for (const { nom, modif, membre } of refus) {
    test(`refus : ${nom}`, () => {
      expect(() => Interaction.fromString(JSON.stringify({ ...stockee, ...modif }))).toThrow(
        expect.objectContaining({ name: 'ErreurFormat', membre }),
      );
    });
  }

  test('texte malformé', () => {
    // Text that is not JSON must fail with the same error type as a wrong member, so callers have
    // one kind of failure to handle.
    expect(() => Interaction.fromString('[')).toThrow(ErreurFormat);
  });
});

describe('refus de la forme du service', () => {
  // These objects go to `fromAPI` without passing through text. The list index is part of the
  // path, as in `medicaments[1].substances`; `{ code: 2 }` lacks other members too, so that case
  // also fixes which one is reported.
  const refus: { nom: string; json: Record<string, unknown>; membre: string }[] = [
    { nom: 'substances vides', json: duService(1, 2, [10], 4, { substances: [] }), membre: 'substances' },
    {
      nom: 'substances absentes',
      json: duService(1, 2, [10], 4, { substances: undefined }),
      membre: 'substances',
    },
    {
      nom: 'un seul médicament',
      json: duService(1, 2, [10], 4, { medicaments: [medicamentService(1, [10])] }),
      membre: 'medicaments',
    },
    {
      nom: 'médicament refusé par son lecteur',
      json: duService(1, 2, [10], 4, { medicaments: [medicamentService(1, [10]), { code: 2 }] }),
      membre: 'medicaments[1].substances',
    },
    {
      nom: 'substance au code en texte',
      json: duService(1, 2, [10], 4, { substances: [{ ...substanceService(1), code: 'x' }] }),
      membre: 'substances[0].code',
    },
    { nom: 'risque en texte', json: duService(1, 2, [10], '3' as unknown as number), membre: 'risque' },
    { nom: 'conduite absente', json: duService(1, 2, [10], 4, { conduite: undefined }), membre: 'conduite' },
  ];
  for (const { nom, json, membre } of refus) {
    test(nom, () => {
      expect(() => Interaction.fromAPI(json)).toThrow(
        expect.objectContaining({ name: 'ErreurFormat', membre }),
      );
    });
  }
});

describe('identité : mêmes deux médicaments et mêmes deux substances', () => {
  // Takes the medication codes first, then the substance codes; the level comes last because
  // identity ignores it.
  const lire = (m1: number, m2: number, s1: number, s2: number, risque = 2) =>
    Interaction.fromAPI(duService(m1, m2, [s1, s2], risque));
  const ab = lire(1, 2, 10, 20);
  // The crossed case keeps the pairs from being pooled: both sides use codes 1 to 4, but their
  // keys are `1+2/3+4` and `3+4/1+2`.
  const cas = [
    { nom: 'A puis B, B puis A', a: ab, b: lire(2, 1, 20, 10), attendu: true },
    { nom: 'paire de substances dans l’autre ordre', a: ab, b: lire(1, 2, 20, 10), attendu: true },
    { nom: 'risque et textes ignorés', a: ab, b: lire(1, 2, 10, 20, 4), attendu: true },
    { nom: 'A et C', a: ab, b: lire(1, 3, 10, 20), attendu: false },
    // A combination medication meets B through two of its substances: two interactions kept apart.
    { nom: 'mêmes médicaments, autre substance', a: ab, b: lire(1, 2, 11, 20), attendu: false },
    { nom: 'mêmes codes croisés entre paires', a: lire(1, 2, 3, 4), b: lire(3, 4, 1, 2), attendu: false },
  ];
  for (const { nom, a, b, attendu } of cas) {
    test(nom, () => {
      expect(a.equals(b)).toBe(attendu);
      expect(b.equals(a)).toBe(attendu);
      expect(a.cle === b.cle).toBe(attendu);
      // Hashes are compared only for equal interactions, since unequal ones may collide:
      // medication pairs 1, 4 and 2, 3 have the same sum.
      if (attendu) expect(a.hashCode).toBe(b.hashCode);
    });
  }

  test('le hachage distingue les substances d’un même couple de médicaments', () => {
    // The sums give 3 × 31 + 30 = 123 against 3 × 31 + 31 = 124.
    expect(lire(1, 2, 10, 20).hashCode).not.toBe(lire(1, 2, 11, 20).hashCode);
  });

  test('deux niveaux entre les mêmes médicaments survivent à un dédoublonnage', () => {
    const liste = [lire(1, 2, 10, 20, 4), lire(2, 1, 30, 20, 1), lire(2, 1, 20, 10, 4)];
    // Keeps the first of each group of equals. The third is the first with both pairs reversed and
    // goes; the second differs by substance 30 and stays, with its level 1.
    const uniques = liste.filter((i, n) => liste.findIndex((j) => j.equals(i)) === n);
    expect(uniques.map((i) => i.risque)).toEqual([4, 1]);
  });

  test('un autre type n’est jamais égal', () => {
    // The plain object holds the same data, but `equals` requires an instance of the class.
    expect(ab.equals(ab.toJson())).toBe(false);
  });
});

describe('idAnalytics', () => {
  // Inputs are the two substance codes. The order is that of text, not of numbers: "1000" comes
  // before "123" because "0" sorts before "2". This differs from `cle`, which sorts the codes as
  // numbers.
  const cas: { input: [number, number]; attendu: string }[] = [
    { input: [456, 123], attendu: 'i - france - 123 + france - 456' },
    { input: [123, 456], attendu: 'i - france - 123 + france - 456' },
    { input: [123, 1000], attendu: 'i - france - 1000 + france - 123' },
    { input: [7, 7], attendu: 'i - france - 7 + france - 7' },
  ];
  for (const { input, attendu } of cas) {
    test(`${input[0]} et ${input[1]}`, () => {
      expect(Interaction.fromAPI(duService(1, 2, input)).idAnalytics).toBe(attendu);
    });
  }
});
