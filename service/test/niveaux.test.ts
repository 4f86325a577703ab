/*
 * Checks that a pair of substances gets the risk level whose printed condition fits it, and that
 * the advice shown with it matches that level. A hand-written thesaurus document feeds two halves:
 * compiled for direct calls on its rules, and imported with catalogue fixtures into an in-memory
 * SQLite database behind the HTTP service. In the first half, both sides of a pair are described
 * by labels, routes, dose and form, and the answer is an index into the rule's levels, or null. In
 * the second, medication codes are posted and those details have to come from the imported
 * catalogue. Smaller tables cover the grouping of linked substances and the names that stand for
 * food or drink.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { construireApp } from '../src/app.js';
import { importerDans } from '../src/catalogue/importer.js';
import { regrouperActifs } from '../src/thesaurus/actifs.js';
import { alimentDe, Correspondance, compilerThesaurus } from '../src/thesaurus/correspondance.js';
import type { DocumentThesaurus, EntreeThesaurus, Risque } from '../src/thesaurus/document.js';
import { type Cote, conduiteDuNiveau, niveauApplicable, type Voie } from '../src/thesaurus/niveaux.js';

/**
 * Builds one printed level. A null condition means the entry gives the level without saying when
 * it applies, so the answer has to come from elsewhere: the conduct, the risk text or the prose of
 * the class. With n(4, 'entre sacubitril et IEC') and n(3), the first level is tied to a pair and
 * the second takes what is left.
 */
const n = (risque: Risque, condition: string | null = null) => ({ risque, condition });
/**
 * Builds an entry whose risk text is deliberately neutral, so a case that depends on a condition
 * in that text must override descriptif, as the entry for ACE inhibitors with aspirin does.
 * Leaving out conduite stands for an entry printed without advice of its own.
 */
const entree = (a: string, b: string, niveaux: ReturnType<typeof n>[], conduite = ''): EntreeThesaurus => ({
  a,
  b,
  niveaux,
  descriptif: `Risque ${a} / ${b}.`,
  conduite,
});

/**
 * Serves twice: as printed, for a side of an entry, and lower-cased, as the key of its class in
 * DOCUMENT. Sharing one constant keeps the two spellings in step.
 */
const TORSADES = 'SUBSTANCES SUSCEPTIBLES DE DONNER DES TORSADES DE POINTES';
/**
 * The member list of this class differs from the one under TORSADES by a single name: methadone is
 * absent here. A pair such as methadone and amiodarone therefore fits the entry joining the two
 * classes with methadone on the TORSADES side, which the swapped-order check below relies on.
 */
const TORSADOGENES = 'TORSADOGÈNES (SAUF ARSÉNIEUX, ANTIPARASITAIRES, NEUROLEPTIQUES, MÉTHADONE...)';

/**
 * Entries of the shapes the national thesaurus prints its levels in (facts: who, which level, under which
 * condition), in words of our own.
 */
const DOCUMENT: DocumentThesaurus = {
  edition: 'Octobre 2020',
  date: '2020-10-01',
  classes: {
    'médicaments, bradykinine et angio-œdème': ['sacubitril', 'ramipril', 'losartan'],
    "inhibiteurs de l'enzyme de conversion": ['ramipril'],
    'médicaments sédatifs': ['oxybate de sodium', 'morphine', 'alprazolam', 'codeine', 'hydroxyzine'],
    morphiniques: ['morphine', 'codeine'],
    barbituriques: ['phenobarbital'],
    [TORSADES.toLowerCase()]: [
      'amiodarone',
      'sotalol',
      'escitalopram',
      'hydroxyzine',
      'methadone',
      'erythromycine',
    ],
    [TORSADOGENES.toLowerCase()]: ['amiodarone', 'sotalol', 'escitalopram', 'hydroxyzine', 'erythromycine'],
    antiarythmiques: ['amiodarone', 'sotalol', 'lidocaine', 'flecainide'],
    'anticoagulants oraux': ['warfarine', 'fluindione'],
    'anti-inflammatoires non stéroïdiens': ['diclofenac', 'ibuprofene'],
    'inhibiteurs puissants du CYP3A4': ['ketoconazole'],
    'bêta-bloquants (sauf esmolol) (y compris collyres)': ['timolol'],
    'sulfaméthoxazole + triméthoprime': ['sulfamethoxazole', 'trimethoprime'],
    'antisécrétoires antihistaminiques H2': ['famotidine'],
  },
  substances: Object.fromEntries(
    [
      'acide acetylsalicylique',
      'diltiazem',
      'simvastatine',
      'methotrexate',
      'omeprazole',
      'prilocaine',
      'posaconazole',
    ].map((s) => [s, []]),
  ),
  entrees: [
    entree(
      'MÉDICAMENTS, BRADYKININE ET ANGIO-ŒDÈME',
      "AUTRES MEDICAMENTS À RISQUE D'ANGIO-ŒDÈME",
      [n(4, 'entre sacubitril et IEC'), n(3)],
      'Selon les cas : contre-indication ou association déconseillée.\n\nContre-indication entre sacubitril et IEC',
    ),
    entree(
      'MÉDICAMENTS SÉDATIFS',
      'AUTRES MÉDICAMENTS SÉDATIFS',
      [n(4), n(3), n(1)],
      [
        'À prendre en compte :',
        '- entre médicaments sédatifs en général, sauf :',
        '- avec l’oxybate de sodium (association déconseillée)',
        '- entre l’oxybate de sodium et les opiacés ou les barbituriques (contre-indication)',
      ].join('\n'),
    ),
    entree(
      'METHADONE',
      TORSADES,
      [n(4), n(3)],
      'Contre-indication :\n- avec l’escitalopram et l’hydroxyzine.\n\nAssociation déconseillée :\n- avec les autres substances de ce groupe. Surveiller l’ECG.',
    ),
    entree(
      TORSADES,
      TORSADOGENES,
      [n(4), n(3)],
      [
        'Contre-indication :',
        '- dans le cas général.',
        '- Pour l’érythromycine, seules les formes données par voie intraveineuse sont concernées.',
        '- L’escitalopram et l’hydroxyzine restent contre-indiqués avec tout torsadogène.',
        '',
        'Association déconseillée :',
        '- avec les neuroleptiques et la méthadone. Surveiller l’ECG si l’association ne peut être évitée.',
      ].join('\n'),
    ),
    entree(
      'AMIODARONE',
      'DILTIAZEM',
      [n(3), n(2)],
      'Association déconseillée avec :\n- le diltiazem IV\n\nPrécaution d’emploi avec :\n- le diltiazem per os Surveillance clinique et ECG.',
    ),
    entree(
      'ACIDE ACETYLSALICYLIQUE',
      'ANTICOAGULANTS ORAUX',
      [n(4), n(3), n(1)],
      [
        'Contre-indication avec :',
        '- des doses anti-inflammatoires d’acide acétylsalicylique (>=1 g par prise)',
        '- des doses antalgiques (>=500 mg par prise) chez un patient qui a eu un ulcère gastro-duodénal',
        '',
        'Association déconseillée avec :',
        '- des doses antalgiques (>=500 mg par prise) sans antécédent d’ulcère',
        '- des doses antiagrégantes (50 à 375 mg par jour) après un ulcère gastro-duodénal',
        '',
        'A prendre en compte avec :',
        '- des doses antiagrégantes (50 à 375 mg par jour)',
      ].join('\n'),
    ),
    // The same contre-indication again, printed with no conduct of its own.
    entree("INHIBITEURS DE L'ENZYME DE CONVERSION", 'SACUBITRIL', [n(4)]),
    entree('ANTIARYTHMIQUES', 'AUTRES ANTIARYTHMIQUES', [n(4), n(3), n(1)]),
    // The class entry above says only "depending on the case": the substances' own entry tells.
    entree('AMIODARONE', 'LIDOCAINE', [n(2)], 'Surveiller le cœur et adapter la dose de lidocaïne.'),
    {
      ...entree("INHIBITEURS DE L'ENZYME DE CONVERSION", 'ACIDE ACETYLSALICYLIQUE', [n(2)], 'Boire assez.'),
      // The dose condition stands in the risk text, before the risk.
      descriptif:
        "Aux doses anti-inflammatoires d'acide acétylsalicylique (1 g ou plus par prise) ou antalgiques (500 mg ou plus par prise) :\n\nLe rein peut en souffrir.",
    },
    entree('ANTICOAGULANTS ORAUX', 'ANTI-INFLAMMATOIRES NON STÉROÏDIENS', [n(3)]),
    entree('INHIBITEURS PUISSANTS DU CYP3A4', 'SIMVASTATINE', [n(4)]),
    entree('BÊTA-BLOQUANTS (SAUF ESMOLOL) (Y COMPRIS COLLYRES)', 'INHIBITEURS PUISSANTS DU CYP3A4', [n(1)]),
    entree(
      'ANTISÉCRÉTOIRES INHIBITEURS DE LA POMPE À PROTONS',
      'METHOTREXATE',
      [n(3), n(1)],
      'Association déconseillée :\n- avec le méthotrexate à plus de 20 mg par semaine\n\nA prendre en compte :\n- pour des doses moindres',
    ),
    entree(
      'PRILOCAINE',
      'ZORGLUBINE',
      [n(4), n(3)],
      'Contre-indication :\n- avec la zorglubine rapide\n\nAssociation déconseillée :\n- avec les autres',
    ),
    // Printed as "déconseillée" alone, its conduct names a contre-indication.
    entree(
      TORSADES,
      'SULFAMÉTHOXAZOLE + TRIMÉTHOPRIME',
      [n(3)],
      'Contre-indication :\n- avec l’escitalopram et l’hydroxyzine.\n\nAssociation déconseillée :\n- avec les autres substances de ce groupe.',
    ),
    entree(
      'ANTISÉCRÉTOIRES ANTIHISTAMINIQUES H2',
      'POSACONAZOLE',
      [n(3)],
      'Association déconseillée :\n- uniquement avec la forme suspension buvable de posaconazole.',
    ),
    entree(
      'ALCOOL (BOISSON OU EXCIPIENT)',
      'MÉDICAMENTS SÉDATIFS',
      [n(3)],
      'Évitez l’alcool sous toutes ses formes.',
    ),
    entree('PAMPLEMOUSSE (JUS ET FRUIT)', 'SIMVASTATINE', [n(3)]),
  ],
  textesClasses: {
    // In our own words, the shape of a class heading's prose that tells its "depending on the case" apart.
    ANTIARYTHMIQUES:
      'Ils ralentissent le cœur. L’association de plusieurs antiarythmiques donnant des torsades de pointes (sotalol…) est contre-indiquée : les risques s’additionnent. Entre deux de même classe, elle est déconseillée.',
  },
};

describe('le niveau que donne la condition', () => {
  // Compiled while the tests are being collected, not in a beforeAll, because the table below
  // already calls cote to build its rows. The labels and the rules come from this one result, so
  // both use the same keys.
  const compile = compilerThesaurus(DOCUMENT);
  const correspondance = new Correspondance(compile);
  // Finds a rule by its two names exactly as the entry prints them and in that order: AMIODARONE
  // then DILTIAZEM is found, the reverse is not. It throws on a miss so that a misspelt name stops
  // the test with a readable message instead of an error on undefined.
  const regle = (a: string, b: string) => {
    const r = compile.regles.find((x) => x.nomA === a && x.nomB === b);
    if (r === undefined) throw new Error(`${a} + ${b} absente`);
    return r;
  };
  // Describes one side of a pair. The defaults are an oral, non-local medication of unknown dose
  // and form, so a row states just the detail it is about.
  const cote = (
    substance: string,
    {
      voies = ['orale'] as Voie[],
      locale = false,
      mg,
      forme,
    }: { voies?: Voie[]; locale?: boolean; mg?: number; forme?: string } = {},
  ): Cote => {
    // Rows may write accents that the document leaves out, as MÉTHADONE against METHADONE. A name
    // that resolves to no key throws while the table is being built, before any row has run.
    const cle = correspondance.cle(substance);
    if (cle === null) throw new Error(`${substance} inconnue`);
    // The dose is stored under the substance's own label, so a condition on aspirin can be matched
    // to aspirin's dose. Without mg the map stays empty, which means unknown and not zero: aspirin
    // with warfarin must then give 4, whereas { mg: 75 } gives 3.
    return {
      termes: correspondance.etiquettes(cle),
      voies,
      locale,
      doses: new Map(mg === undefined ? [] : [[`s:${cle}`, mg]]),
      forme,
    };
  };
  // The level 4 condition needs both of its sides. Sacubitril with ramipril meets it, since
  // ramipril is listed among the conversion enzyme inhibitors, and gives 4. Sacubitril with
  // losartan, or ramipril with losartan, meets half of it and falls to 3. The const assertion
  // keeps the pair a tuple, which lets it be spread into the two parameters of regle.
  const AO = [
    'MÉDICAMENTS, BRADYKININE ET ANGIO-ŒDÈME',
    "AUTRES MEDICAMENTS À RISQUE D'ANGIO-ŒDÈME",
  ] as const;
  // Here the levels stand in brackets after the items of the conduct, not in headings above them.
  // Oxybate with morphine meets the item on opiates and gives 4, oxybate with alprazolam meets the
  // item naming oxybate alone and gives 3, and alprazolam with codeine is left with the general
  // case, 1.
  const SED = ['MÉDICAMENTS SÉDATIFS', 'AUTRES MÉDICAMENTS SÉDATIFS'] as const;
  // Dose and medical history are mixed here, and the history is unknown. At 75 mg the daily range
  // of 50 to 375 mg fits level 1, but also level 3 after an ulcer, so 3 is expected. At 500 mg the
  // choice lies between 4 with an ulcer and 3 without, so 4. At 1000 mg the anti-inflammatory dose
  // gives 4 outright.
  const ASPIRINE = ['ACIDE ACETYLSALICYLIQUE', 'ANTICOAGULANTS ORAUX'] as const;

  // The expected value is a risk, or null when the pair must not be reported at all. A condition
  // that cannot be settled keeps the highest level still possible, as with the unknown zorglubine.
  // One that is known not to hold removes the level: oral erythromycin with amiodarone gives null,
  // intravenous gives 4. A named partner beats the general case, so methadone with amiodarone
  // gives 3 although the general case is 4. When both partners are named at different levels, as
  // methadone with escitalopram, the higher one wins.
  test.each([
    { cas: 'entre A et B : les deux côtés', e: AO, a: cote('SACUBITRIL'), b: cote('RAMIPRIL'), attendu: 4 },
    { cas: 'entre A et B : un seul côté', e: AO, a: cote('SACUBITRIL'), b: cote('LOSARTAN'), attendu: 3 },
    { cas: 'entre A et B : aucun', e: AO, a: cote('RAMIPRIL'), b: cote('LOSARTAN'), attendu: 3 },
    {
      cas: 'marque entre parenthèses, entre',
      e: SED,
      a: cote('OXYBATE DE SODIUM'),
      b: cote('MORPHINE'),
      attendu: 4,
    },
    {
      cas: 'marque entre parenthèses, avec',
      e: SED,
      a: cote('OXYBATE DE SODIUM'),
      b: cote('ALPRAZOLAM'),
      attendu: 3,
    },
    { cas: 'sédatifs entre eux', e: SED, a: cote('ALPRAZOLAM'), b: cote('CODÉINE'), attendu: 1 },
    {
      cas: 'un nom de la liste',
      e: ['METHADONE', TORSADES],
      a: cote('MÉTHADONE'),
      b: cote('HYDROXYZINE'),
      attendu: 4,
    },
    {
      cas: 'les autres',
      e: ['METHADONE', TORSADES],
      a: cote('MÉTHADONE'),
      b: cote('AMIODARONE'),
      attendu: 3,
    },
    {
      cas: 'le partenaire nommé l’emporte sur le cas général',
      e: [TORSADES, TORSADOGENES],
      a: cote('MÉTHADONE'),
      b: cote('AMIODARONE'),
      attendu: 3,
    },
    {
      cas: 'nommé aux deux niveaux : le plus haut',
      e: [TORSADES, TORSADOGENES],
      a: cote('MÉTHADONE'),
      b: cote('ESCITALOPRAM'),
      attendu: 4,
    },
    {
      cas: 'ni l’un ni l’autre nommé : le plus haut reste',
      e: [TORSADES, TORSADOGENES],
      a: cote('AMIODARONE'),
      b: cote('SOTALOL'),
      attendu: 4,
    },
    {
      cas: 'le texte de la classe : deux qui donnent des torsades',
      e: ['ANTIARYTHMIQUES', 'AUTRES ANTIARYTHMIQUES'],
      a: cote('AMIODARONE'),
      b: cote('SOTALOL'),
      attendu: 4,
    },
    {
      cas: 'le texte de la classe : les autres cas',
      e: ['ANTIARYTHMIQUES', 'AUTRES ANTIARYTHMIQUES'],
      a: cote('AMIODARONE'),
      b: cote('FLÉCAÏNIDE'),
      attendu: 3,
    },
    {
      cas: 'forme exclue par la voie que la condition impose',
      e: [TORSADES, TORSADOGENES],
      a: cote('ÉRYTHROMYCINE'),
      b: cote('AMIODARONE'),
      attendu: null,
    },
    {
      cas: 'la voie imposée',
      e: [TORSADES, TORSADOGENES],
      a: cote('ÉRYTHROMYCINE', { voies: ['iv'] }),
      b: cote('AMIODARONE'),
      attendu: 4,
    },
    {
      cas: 'voie IV',
      e: ['AMIODARONE', 'DILTIAZEM'],
      a: cote('AMIODARONE'),
      b: cote('DILTIAZEM', { voies: ['iv'] }),
      attendu: 3,
    },
    {
      cas: 'per os',
      e: ['AMIODARONE', 'DILTIAZEM'],
      a: cote('AMIODARONE'),
      b: cote('DILTIAZEM'),
      attendu: 2,
    },
    {
      cas: 'dose antiagrégante, antécédent possible',
      e: ASPIRINE,
      a: cote('ACIDE ACÉTYLSALICYLIQUE', { mg: 75 }),
      b: cote('WARFARINE'),
      attendu: 3,
    },
    {
      cas: 'dose antalgique, antécédent possible',
      e: ASPIRINE,
      a: cote('ACIDE ACÉTYLSALICYLIQUE', { mg: 500 }),
      b: cote('WARFARINE'),
      attendu: 4,
    },
    {
      cas: 'dose anti-inflammatoire',
      e: ASPIRINE,
      a: cote('ACIDE ACÉTYLSALICYLIQUE', { mg: 1000 }),
      b: cote('WARFARINE'),
      attendu: 4,
    },
    {
      cas: 'dose inconnue : le plus haut',
      e: ASPIRINE,
      a: cote('ACIDE ACÉTYLSALICYLIQUE'),
      b: cote('WARFARINE'),
      attendu: 4,
    },
    ...[
      { mg: 75, attendu: null },
      { mg: 500, attendu: 2 },
      { mg: 1000, attendu: 2 },
      { mg: undefined, attendu: 2 },
    ].map(({ mg, attendu }) => ({
      cas: `doses du texte du risque, ${mg ?? 'inconnue'} mg`,
      e: ["INHIBITEURS DE L'ENZYME DE CONVERSION", 'ACIDE ACETYLSALICYLIQUE'] as const,
      a: cote('ACIDE ACÉTYLSALICYLIQUE', { mg }),
      b: cote('RAMIPRIL'),
      attendu,
    })),
    {
      cas: 'dose hebdomadaire, selon le patient : le plus haut possible',
      e: ['ANTISÉCRÉTOIRES INHIBITEURS DE LA POMPE À PROTONS', 'METHOTREXATE'],
      a: cote('OMÉPRAZOLE'),
      b: cote('MÉTHOTREXATE'),
      attendu: 3,
    },
    {
      cas: 'un nom que le thésaurus ne connaît pas : le plus haut reste',
      e: ['PRILOCAINE', 'ZORGLUBINE'],
      a: cote('PRILOCAÏNE'),
      b: { termes: ['s:zorglubine'], voies: ['orale'] as Voie[], locale: false, doses: new Map() },
      attendu: 4,
    },
    {
      cas: 'un seul niveau imprimé, un autre dans la conduite',
      e: [TORSADES, 'SULFAMÉTHOXAZOLE + TRIMÉTHOPRIME'],
      a: cote('TRIMÉTHOPRIME'),
      b: cote('ESCITALOPRAM'),
      attendu: 4,
    },
    {
      cas: 'un seul niveau imprimé, le cas général de la conduite',
      e: [TORSADES, 'SULFAMÉTHOXAZOLE + TRIMÉTHOPRIME'],
      a: cote('TRIMÉTHOPRIME'),
      b: cote('AMIODARONE'),
      attendu: 3,
    },
    {
      cas: 'la seule forme concernée',
      e: ['ANTISÉCRÉTOIRES ANTIHISTAMINIQUES H2', 'POSACONAZOLE'],
      a: cote('FAMOTIDINE'),
      b: cote('POSACONAZOLE', { forme: 'suspension buvable' }),
      attendu: 3,
    },
    {
      cas: 'une autre forme',
      e: ['ANTISÉCRÉTOIRES ANTIHISTAMINIQUES H2', 'POSACONAZOLE'],
      a: cote('FAMOTIDINE'),
      b: cote('POSACONAZOLE', { forme: 'comprime gastro resistant' }),
      attendu: null,
    },
    {
      cas: 'une forme pour la peau n’est pas prise pour la forme générale',
      e: ['ANTICOAGULANTS ORAUX', 'ANTI-INFLAMMATOIRES NON STÉROÏDIENS'],
      a: cote('FLUINDIONE'),
      b: cote('DICLOFÉNAC', { voies: ['cutanee'], locale: true }),
      attendu: null,
    },
    {
      cas: 'une classe qui nomme les collyres les garde',
      e: ['BÊTA-BLOQUANTS (SAUF ESMOLOL) (Y COMPRIS COLLYRES)', 'INHIBITEURS PUISSANTS DU CYP3A4'],
      a: cote('TIMOLOL', { voies: ['ophtalmique'], locale: true }),
      b: cote('KÉTOCONAZOLE'),
      attendu: 1,
    },
  ])('$cas → $attendu', ({ e, a, b, attendu }) => {
    const r = regle(e[0], e[1]);
    // The same two medications can arrive in either order, so each row is run both ways and must
    // give the same answer. This matters most where the sides differ, as with intravenous
    // diltiazem and oral amiodarone.
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      // The result is a position in resolution.niveaux, not a risk, and position 0 is a valid
      // answer, hence the comparison with null rather than a truth test. For oxybate with
      // alprazolam the levels are 4, 3, 1, so position 1 gives risk 3. The list can hold more than
      // the entry prints: the sulfamethoxazole entry prints 3 alone, yet trimethoprim with
      // escitalopram must reach 4 through its conduct.
      const i = niveauApplicable(r.resolution, x, y);
      expect(i === null ? null : r.resolution.niveaux[i].risque).toBe(attendu);
    }
  });

  test('la conduite : le paragraphe du niveau qui s’applique en entier, puis les autres cas ; sinon la phrase simple', () => {
    // The levels are 3 then 1, so position 0 is the discouraged association and position 1 the one
    // to take into account. The document writes the second heading without its accent, and the
    // text returned must carry it.
    const r = regle('ANTISÉCRÉTOIRES INHIBITEURS DE LA POMPE À PROTONS', 'METHOTREXATE').resolution;
    // Its items keep the level they are listed under.
    expect(conduiteDuNiveau(r, 0)).toBe(
      "Association déconseillée :\n- avec le méthotrexate à plus de 20 mg par semaine\n\nDans d'autres cas :\nÀ prendre en compte :\n- pour des doses moindres",
    );
    // Asking for the other level swaps the two paragraphs: the level that applies comes first
    // whatever the printed order, and the rest follows under a single line introducing the other
    // cases.
    expect(conduiteDuNiveau(r, 1)).toBe(
      "À prendre en compte :\n- pour des doses moindres\n\nDans d'autres cas :\nAssociation déconseillée :\n- avec le méthotrexate à plus de 20 mg par semaine",
    );
    // This entry has one level and no conduct, so the plain sentence stands alone, with nothing
    // after it about other cases.
    const sans = regle('INHIBITEURS PUISSANTS DU CYP3A4', 'SIMVASTATINE').resolution;
    expect(conduiteDuNiveau(sans, 0)).toBe(
      'Parlez-en à votre médecin ou à votre pharmacien avant de prendre ces deux médicaments ensemble.',
    );
    // Our own earlier stored form of a level line is not served.
    const ao = regle(...AO).resolution;
    // Position 1 is level 3, which has no paragraph of its own, so the plain sentence takes its
    // place. The condition of level 4 is then listed as another case, under a heading for that
    // level. The line beginning with "Selon les cas" must not reach the reader.
    expect(conduiteDuNiveau(ao, 1)).toBe(
      "Parlez-en à votre médecin ou à votre pharmacien avant de prendre ces deux médicaments ensemble.\n\nDans d'autres cas :\nContre-indication :\n- entre sacubitril et IEC",
    );
  });

  test('un groupe lié de deux substances : chacune cherchée et montrée pour elle-même', () => {
    // Makes a composition row in which the link number is fixed at 1, so the rows built here all
    // belong to one linked group. Code, name, nature and labels are what varies.
    const ligne = (code: number, nom: string, nature: 'SA' | 'FT', termes: string[]) => ({
      codeSubstance: code,
      nomSubstance: nom,
      dosage: null,
      referenceDosage: null,
      nature,
      numeroLiaison: 1,
      termes,
    });
    // The first row names both substances but carries the label of sacubitril alone, so it joins
    // the second row, giving codes 1 and 2, shown under the shorter name of the FT row. Valsartan
    // shares no label with them and must stay separate, or its interactions would be looked up as
    // sacubitril's. The stub adds a class label to valsartan alone, which shows that labels are
    // fetched for each substance by itself.
    const actifs = regrouperActifs(
      [
        ligne(1, 'SACUBITRIL VALSARTAN SODIQUE HYDRATÉ', 'SA', ['s:sacubitril']),
        ligne(2, 'SACUBITRIL', 'FT', ['s:sacubitril']),
        ligne(3, 'VALSARTAN', 'FT', ['s:valsartan']),
      ],
      { etiquettes: (t) => (t === 's:valsartan' ? [t, 'c:sartans'] : [t]) },
    );
    expect(actifs.map((a) => [a.affiche.nomSubstance, a.termes, a.codes])).toEqual([
      ['SACUBITRIL', ['s:sacubitril'], [1, 2]],
      ['VALSARTAN', ['s:valsartan', 'c:sartans'], [3]],
    ]);
  });
});

// A match on the first word or letters would be wrong here: ALCOOL BENZYLIQUE starts like ALCOOL
// and THÉOPHYLLINE like THÉINE, yet both must give null. For the names that are accepted, the
// bracketed part is dropped and the rest is lower-cased with its accents kept.
test.each([
  { nom: 'ALCOOL (BOISSON OU EXCIPIENT)', attendu: 'alcool' },
  { nom: 'PAMPLEMOUSSE (JUS ET FRUIT)', attendu: 'pamplemousse' },
  { nom: 'THÉINE', attendu: 'théine' },
  { nom: 'PRÉSERVATIFS EN LATEX', attendu: 'préservatifs en latex' },
  { nom: 'ALCOOL BENZYLIQUE', attendu: null },
  { nom: 'THÉOPHYLLINE', attendu: null },
  { nom: 'CAFÉINE', attendu: null },
])('ce qui n’est pas un médicament : $nom → $attendu', ({ nom, attendu }) => {
  expect(alimentDe(nom)).toBe(attendu);
});

const FIXTURES = join(import.meta.dirname, 'fixtures', 'niveaux_reels');
/** Real medications of the public database (brand names and compositions as published). */
const R = {
  entresto: 64100001,
  triatec: 64100002,
  cozaar: 64100003,
  xyrem: 64100004,
  skenan: 64100005,
  xanax: 64100006,
  dafalganCodeine: 64100007,
  cordarone: 64100008,
  sotalex: 64100009,
  methadone: 64100010,
  seroplex: 64100011,
  atarax: 64100012,
  tildiem: 64100013,
  diltiazemIV: 64100014,
  kardegic: 64100015,
  aspegic1000: 64100016,
  coumadine: 64100017,
  bactrim: 64100018,
  emla: 64100019,
  voltareneEmulgel: 64100020,
  previscan: 64100021,
  ketoderm: 64100022,
  nizoral: 64100023,
  zocor: 64100024,
  xylocaine: 64100025,
};

describe('médicaments réels : chaque paire au niveau de sa condition', () => {
  let app: FastifyInstance;
  let db: Database.Database;
  // The import comes first so that the service starts on a filled catalogue. An in-memory database
  // belongs to the connection that opened it, so the service has to be given this same handle, and
  // the tests share it without writing to it.
  beforeAll(async () => {
    db = new Database(':memory:');
    importerDans(db, FIXTURES, { thesaurus: DOCUMENT });
    app = await construireApp({ catalogue: db, journal: false, dossierStatique: null });
  });
  // The service is closed before the database because it still holds the handle.
  afterAll(async () => {
    await app.close();
    db.close();
  });
  // Sends the request through Fastify's inject, which runs the route without opening a port. The
  // codes are passed on in the order given.
  const interactions = async (...codes: number[]) => {
    const rep = await app.inject({
      method: 'POST',
      url: '/interactions',
      payload: { medicaments: codes.map((code) => ({ pays: 'france', code })) },
    });
    // Checked in the helper because several pairs expect no interaction: an error reply must not
    // be mistaken for an empty list.
    expect(rep.statusCode).toBe(200);
    return rep.json().interactions as {
      risque: number;
      conduite: string;
      substances: { noms: { francais: string[] } }[];
    }[];
  };

  test('ENTRESTO + TRIATEC : le sacubitril du groupe lié, nommé', async () => {
    const [i] = await interactions(R.entresto, R.triatec);
    expect(i.risque).toBe(4);
    // The names must be those of the two substances that interact, not the full name of a linked
    // group. Sacubitril is expected first, like its medication in the request.
    expect(i.substances.map((s) => s.noms.francais[0])).toEqual(['SACUBITRIL', 'RAMIPRIL']);
    // Of two entries at the level, the one that says something, its own case first.
    expect(i.conduite).toBe('Contre-indication :\n- entre sacubitril et IEC');
  });

  // The route, dose and form are not given here, so a wrong level may come from reading the
  // catalogue as well as from the rule. KARDEGIC at 75 mg with TRIATEC gives null because the risk
  // text starts at 500 mg, while ASPEGIC at 1000 mg gives 2. NIZORAL with ZOCOR gives 4, but
  // KETODERM with the same ZOCOR gives null.
  test.each([
    { cas: 'ENTRESTO + TRIATEC', a: R.entresto, b: R.triatec, attendu: 4 },
    { cas: 'ENTRESTO + COZAAR', a: R.entresto, b: R.cozaar, attendu: 3 },
    { cas: 'TRIATEC + COZAAR', a: R.triatec, b: R.cozaar, attendu: 3 },
    { cas: 'XYREM + SKENAN', a: R.xyrem, b: R.skenan, attendu: 4 },
    { cas: 'XYREM + XANAX', a: R.xyrem, b: R.xanax, attendu: 3 },
    { cas: 'XANAX + DAFALGAN CODEINE', a: R.xanax, b: R.dafalganCodeine, attendu: 1 },
    { cas: 'CORDARONE + SOTALEX', a: R.cordarone, b: R.sotalex, attendu: 4 },
    { cas: 'SEROPLEX + ATARAX', a: R.seroplex, b: R.atarax, attendu: 4 },
    { cas: 'METHADONE + ATARAX', a: R.methadone, b: R.atarax, attendu: 4 },
    { cas: 'METHADONE + CORDARONE', a: R.methadone, b: R.cordarone, attendu: 3 },
    { cas: 'diltiazem IV + CORDARONE', a: R.diltiazemIV, b: R.cordarone, attendu: 3 },
    { cas: 'TILDIEM + CORDARONE', a: R.tildiem, b: R.cordarone, attendu: 2 },
    // The substances' own entry over the class entry that only says "depending on the case".
    { cas: 'XYLOCAINE + CORDARONE', a: R.xylocaine, b: R.cordarone, attendu: 2 },
    { cas: 'KARDEGIC 75 mg + TRIATEC', a: R.kardegic, b: R.triatec, attendu: null },
    { cas: 'ASPEGIC 1000 mg + TRIATEC', a: R.aspegic1000, b: R.triatec, attendu: 2 },
    { cas: 'KARDEGIC 75 mg + COUMADINE', a: R.kardegic, b: R.coumadine, attendu: 3 },
    { cas: 'ASPEGIC 1000 mg + COUMADINE', a: R.aspegic1000, b: R.coumadine, attendu: 4 },
    { cas: 'BACTRIM + SEROPLEX', a: R.bactrim, b: R.seroplex, attendu: 4 },
    { cas: 'NIZORAL + ZOCOR', a: R.nizoral, b: R.zocor, attendu: 4 },
    { cas: 'EMLA + CORDARONE', a: R.emla, b: R.cordarone, attendu: null },
    { cas: 'VOLTARENE EMULGEL + PREVISCAN', a: R.voltareneEmulgel, b: R.previscan, attendu: null },
    { cas: 'KETODERM + ZOCOR', a: R.ketoderm, b: R.zocor, attendu: null },
  ])('$cas → $attendu', async ({ a, b, attendu }) => {
    const obtenu = await interactions(a, b);
    // Reads the first interaction alone, so where several come back, the one expected must lead
    // the list. An empty list becomes null, the value used in the table for a pair without
    // interaction.
    expect(obtenu[0]?.risque ?? null).toBe(attendu);
  });

  test('la conduite servie : le cas qui s’applique d’abord, les autres ensuite, sans liste de niveaux', async () => {
    const [i] = await interactions(R.xanax, R.dafalganCodeine);
    // Anchored at the start to fix the order: this pair is at level 1, so the general item for
    // sedatives comes before the other cases.
    expect(i.conduite).toMatch(
      /^À prendre en compte :\n- entre médicaments sédatifs en général, sauf :\n\nDans d'autres cas :\n/,
    );
    // In the document this item ends with its level in brackets. It must come out under a heading
    // for that level, with the bracket removed.
    expect(i.conduite).toContain(
      'Contre-indication :\n- entre l’oxybate de sodium et les opiacés ou les barbituriques',
    );
    expect(i.conduite).not.toMatch(/Selon les cas/);
  });

  test('alcool et pamplemousse sur les fiches des médicaments concernés, et d’eux seuls', async () => {
    const fiche = async (code: number) =>
      (await app.inject({ method: 'GET', url: `/medicaments/france/${code}` })).json().medicament;
    // toEqual compares the whole list, so grapefruit appearing here would fail the test too.
    // Alprazolam is reached through the class of sedatives, whereas simvastatin below is named
    // directly in its entry.
    expect((await fiche(R.xanax)).aEviter).toEqual([
      {
        quoi: 'alcool',
        risque: 3,
        descriptif: expect.any(String),
        conduite: 'Évitez l’alcool sous toutes ses formes.',
      },
    ]);
    // toMatchObject ignores extra fields but still requires the same number of elements, so
    // alcohol must be absent from this list.
    expect((await fiche(R.zocor)).aEviter).toMatchObject([{ quoi: 'pamplemousse', risque: 3 }]);
    expect((await fiche(R.coumadine)).aEviter).toEqual([]);
    // The same medication reached through the code of one of its packs must carry the same
    // warning, since this is a separate route.
    const cip = await app.inject({ method: 'GET', url: '/presentations/france/3400931000023' });
    expect(cip.json().medicament).toMatchObject({ code: R.zocor, aEviter: [{ quoi: 'pamplemousse' }] });
  });
});
