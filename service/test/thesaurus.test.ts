/*
 * Exercises the thesaurus side of the service from end to end: matching catalogue substance names
 * to thesaurus names, reading editions from positioned PDF text, and answering interaction
 * requests from an imported catalogue. The first suites call the parsing and matching functions
 * directly on small tables. The later ones import a whole catalogue, either into an in-memory
 * database or from a temporary folder into a file, then question the service or the HTTP
 * application. An import must finish before a service or application is opened on its result,
 * because each reads the catalogue that the import wrote. Failure cases also compare the
 * catalogue's bytes before and after, so a refused import must leave the old file as it was.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { construireApp } from '../src/app.js';
import { DOSSIER_EXEMPLE, importerCatalogue, importerDans } from '../src/catalogue/importer.js';
import { ServiceInteractions } from '../src/interactions/service.js';
import { chargerThesaurus } from '../src/interactions/thesaurus.js';
import { Correspondance, candidatsCatalogue, compilerThesaurus } from '../src/thesaurus/correspondance.js';
import type { DocumentThesaurus } from '../src/thesaurus/document.js';
import {
  dateEdition,
  editionDesPremieresPages,
  lireNiveau,
  lireNiveaux,
} from '../src/thesaurus/extraction.js';
import type { LignePdf } from '../src/thesaurus/pdf.js';
import { natureDocument } from '../src/thesaurus/sources_pdf.js';
import { AVEC_THESAURUS_EXEMPLE } from './aide.js';
import { ecrireIndex, ecrirePdf, ecrirePdfChiffre, ecrireThesaurus, type Trait } from './pdf_thesaurus.js';

/**
 * Read-only input shared by the tests on real medications. The codes in R must exist in these
 * files, otherwise a pair would give no interaction for the wrong reason and the cases that expect
 * null would prove nothing.
 */
const FIXTURES_REELS = join(import.meta.dirname, 'fixtures', 'medicaments_reels');

/** Real medications, as the public database's files describe them (see fixtures/medicaments_reels). */
const R = {
  doliprane: 60234100,
  clamoxyl: 64793681,
  methotrexate: 69169286,
  bactrim: 65236469,
  atarax: 63852237,
  seroplex: 69188426,
  diffuK: 61862375,
  aldactone: 62961469,
  teralithe: 66003593,
  lasilix: 67544513,
  kardegic: 63566409,
  aspirineUpsa: 60089352,
  coumadine: 67538563,
  cacit: 61672385,
  levothyrox: 62187925,
  advil: 66413457,
  pradaxa: 69432768,
  sporanox: 62432914,
  tegretol: 60532843,
  motilium: 65743124,
  lithiumHomeopathique: 69833275,
};

/**
 * Builds one level of an entry, where 4 is the most severe and 1 the mildest. A null condition
 * means that the level applies whatever the dose or the substance; a text restricts it, as in the
 * aspirin entry below, which carries 4, 3 and 1 for three dose ranges.
 */
const n = (risque: 1 | 2 | 3 | 4, condition: string | null = null) => ({ risque, condition });
/**
 * Builds an association between two names, each a substance, a class or a fixed combination. The
 * levels are passed from the most severe to the mildest, and the two texts are derived from the
 * names so that an entry can be recognised in a failure.
 */
const e = (a: string, b: string, ...niveaux: ReturnType<typeof n>[]) => ({
  a,
  b,
  niveaux,
  descriptif: `Risque ${a} / ${b}.`,
  conduite: `Conduite ${a} / ${b}.`,
});

/**
 * A few associations of the national thesaurus with their levels (facts), named and grouped as the thesaurus
 * does (classes, inverted names, a combination, "AUTRES"), with texts of our own.
 */
const THESAURUS_REDUIT: DocumentThesaurus = {
  edition: 'Octobre 2020',
  date: '2020-10-01',
  classes: {
    'anticoagulants oraux': [
      'acenocoumarol',
      'apixaban',
      'dabigatran',
      'fluindione',
      'rivaroxaban',
      'warfarine',
    ],
    'anti-inflammatoires non stéroïdiens': ['diclofenac', 'ibuprofene', 'ketoprofene', 'naproxene'],
    'substances susceptibles de donner des torsades de pointes': [
      'citalopram',
      'domperidone',
      'escitalopram',
      'hydroxyzine',
    ],
    'torsadogènes (sauf arsénieux, antiparasitaires, neuroleptiques, méthadone...)': [
      'citalopram',
      'domperidone',
      'escitalopram',
      'hydroxyzine',
    ],
    'diurétiques épargneurs de potassium (seuls ou associés)': ['amiloride', 'eplerenone', 'spironolactone'],
    "diurétiques de l'anse": ['bumetanide', 'furosemide', 'piretanide'],
    'hormones thyroïdiennes': ['levothyroxine', 'liothyronine'],
    'sulfaméthoxazole + triméthoprime': ['sulfamethoxazole', 'trimethoprime'],
  },
  substances: {
    'acide acetylsalicylique': ['antiagrégants plaquettaires'],
    calcium: [],
    potassium: [],
    lithium: [],
    methotrexate: [],
    itraconazole: [],
    carbamazepine: [],
    amoxicilline: [],
    paracetamol: [],
  },
  entrees: [
    e('METHOTREXATE', 'TRIMETHOPRIME', n(4)),
    e(
      'SUBSTANCES SUSCEPTIBLES DE DONNER DES TORSADES DE POINTES',
      'TORSADOGÈNES (SAUF ARSÉNIEUX, ANTIPARASITAIRES, NEUROLEPTIQUES, MÉTHADONE...)',
      n(4, 'avec le citalopram, l’escitalopram, la dompéridone, l’hydroxyzine'),
      n(3, 'avec les autres'),
    ),
    e('POTASSIUM', 'DIURÉTIQUES ÉPARGNEURS DE POTASSIUM (SEULS OU ASSOCIÉS)', n(3)),
    e('LITHIUM', "DIURÉTIQUES DE L'ANSE", n(3)),
    e(
      'ACIDE ACETYLSALICYLIQUE',
      'ANTICOAGULANTS ORAUX',
      n(4, 'doses anti-inflammatoires'),
      n(3, 'doses antalgiques'),
      n(1, 'doses antiagrégantes'),
    ),
    e('CALCIUM', 'HORMONES THYROÏDIENNES', n(2)),
    e('CARBAMAZEPINE', 'LITHIUM', n(3)),
    e('DABIGATRAN', 'ITRACONAZOLE', n(4)),
    e('ANTICOAGULANTS ORAUX', 'ANTI-INFLAMMATOIRES NON STÉROÏDIENS', n(3)),
    e('SULFAMÉTHOXAZOLE + TRIMÉTHOPRIME', 'ANTICOAGULANTS ORAUX', n(3)),
    e('LITHIUM', 'ANTI-INFLAMMATOIRES NON STÉROÏDIENS', n(3)),
  ],
};

// Checks name matching and level abbreviations without any file or database, so a failure here
// points at the parsing rules and not at the import.
describe('correspondance des substances du catalogue et du thésaurus', () => {
  // Only the substance names matter to this suite: classes and entries are empty, and each name
  // maps to an empty list of classes. The names mix forms on purpose, with an acid, a bare cation,
  // an inverted salt and an ester, because each one calls for a different reduction of the
  // catalogue name.
  const document: DocumentThesaurus = {
    edition: 'Octobre 2020',
    date: '2020-10-01',
    classes: {},
    substances: Object.fromEntries(
      [
        'tramadol',
        'omeprazole',
        'acide acetylsalicylique',
        'calcium',
        'acide valproique',
        'perindopril',
        'losartan',
        'potassium',
        'fer',
        'sodium (bicarbonate de)',
        'prednisolone',
        'candesartan cilexetil',
        'hydroxyzine',
        'cholecalciferol',
      ].map((s) => [s, []]),
    ),
    entrees: [],
  };
  // Compiled once and shared by the rows below, which only look names up in it.
  const correspondance = new Correspondance(compilerThesaurus(document));

  // The expected key is a normalised name, without accents or capitals and with inversions undone:
  // "sodium (bicarbonate de)" in the document is found under "bicarbonate de sodium". The null
  // rows guard against matching too much. Esomeprazole must not fall back on omeprazole,
  // "TRAMADOLINE" must not match by its prefix, and sodium chloride must not match when
  // bicarbonate is the only sodium salt listed.
  test.each([
    { nom: 'CHLORHYDRATE DE TRAMADOL', attendu: 'tramadol' },
    { nom: 'TRAMADOL (CHLORHYDRATE DE)', attendu: 'tramadol' },
    { nom: 'OMÉPRAZOLE MAGNÉSIQUE DIHYDRATÉ', attendu: 'omeprazole' },
    { nom: 'ÉSOMÉPRAZOLE MAGNÉSIQUE', attendu: null },
    { nom: 'ACÉTYLSALICYLIQUE (ACIDE)', attendu: 'acide acetylsalicylique' },
    { nom: 'DL-LYSINE (ACÉTYLSALICYLATE DE)', attendu: 'acide acetylsalicylique' },
    { nom: 'CALCIUM (CARBONATE DE)', attendu: 'calcium' },
    { nom: 'VALPROATE DE SODIUM', attendu: 'acide valproique' },
    { nom: 'PÉRINDOPRIL ARGININE', attendu: 'perindopril' },
    { nom: 'LOSARTAN POTASSIQUE', attendu: 'losartan' },
    { nom: 'POTASSIUM (CHLORURE DE)', attendu: 'potassium' },
    { nom: 'SULFATE FERREUX', attendu: 'fer' },
    { nom: 'BICARBONATE DE SODIUM', attendu: 'bicarbonate de sodium' },
    { nom: 'SODIUM (CHLORURE DE)', attendu: null },
    { nom: 'MÉTASULFOBENZOATE SODIQUE DE PREDNISOLONE', attendu: 'prednisolone' },
    { nom: 'CANDÉSARTAN CILEXETIL', attendu: 'candesartan cilexetil' },
    { nom: "HYDROXYZINE (DICHLORHYDRATE D')", attendu: 'hydroxyzine' },
    { nom: 'COLÉCALCIFÉROL', attendu: 'cholecalciferol' },
    { nom: 'TRAMADOLINE', attendu: null },
  ])('$nom → $attendu', ({ nom, attendu }) => {
    // The second argument is the message shown on failure. It lists the candidate names tried for
    // this catalogue name, which tells whether the right candidate was never produced or was
    // produced and not found.
    expect(correspondance.cle(nom), candidatsCatalogue(nom).join(' | ')).toBe(attendu);
  });

  // A line counts as a level only when all of it can be read as levels. "CI - ASDEC - APEC" gives
  // 4, 3 and 1 in the order written, while "PE - surveillance" gives null even though it begins
  // with a valid abbreviation. Without that rule, an ordinary sentence of advice could be taken
  // for the level of an entry.
  test.each([
    { ligne: 'CONTRE-INDICATION', attendu: [4] },
    { ligne: 'Association DECONSEILLEE', attendu: [3] },
    { ligne: "Précaution d'emploi", attendu: [2] },
    { ligne: 'A prendre en compte', attendu: [1] },
    { ligne: 'ASDEC - PE', attendu: [3, 2] },
    { ligne: 'CI - ASDEC - APEC', attendu: [4, 3, 1] },
    { ligne: 'Surveillance clinique.', attendu: null },
    { ligne: 'PE - surveillance', attendu: null },
  ])('niveau « $ligne » → $attendu', ({ ligne, attendu }) => {
    // The array is compared in order, so a combined line must keep its levels in the order in
    // which they are printed.
    expect(lireNiveaux(ligne)).toEqual(attendu);
  });
});

// Covers the names that need more than accents, inversions and common salts: plant preparations,
// synonyms, anions that are substances themselves, and thesaurus names that are themselves a salt
// or an ester.
describe('noms du catalogue : préparations, synonymes et sels', () => {
  // Both the class members and the substances can be matched: the two interferons appear only as
  // members of a class. Potassium, calcium and iron are listed here so that the rows expecting
  // null prove that a cation was refused and not merely absent.
  const document: DocumentThesaurus = {
    edition: 'Octobre 2020',
    date: '2020-10-01',
    classes: { 'interférons alfa': ['interferon alfa', 'peg interferon alfa 2a'] },
    substances: Object.fromEntries(
      [
        'bupropion',
        'millepertuis',
        'vitamine a',
        'estradiol',
        'colistine',
        'acide folinique',
        'arsenieux',
        'toxine botulique',
        'acide risedronique',
        'diclofenac',
        'potassium',
        'calcium',
        'fer',
        'cholecalciferol',
        'fluor',
        'acetylsulfafurazol',
        "phosphate d'aluminium",
        'zorvopril tert-butylamine',
        'miralate mofetil',
      ].map((s) => [s, []]),
    ),
    entrees: [],
  };
  // This matcher knows only the names above. Adding a name there can change the answer of rows
  // that expect null, so check those when extending the list.
  const correspondance = new Correspondance(compilerThesaurus(document));

  // Keys have apostrophes and hyphens turned into spaces, hence "phosphate d aluminium" and
  // "zorvopril tert butylamine". A more precise name wins over a general one: the alfa-2a
  // interferon finds its own entry, while alfa-2b, which has none, falls back on "interferon
  // alfa". The invented zorvopril and miralate rows show that matching between salts rests on the
  // shared part of the name, since "TERT-BUTYLAMINE" alone must match nothing.
  test.each([
    { nom: 'FLUORURE DE SODIUM', attendu: 'fluor' },
    { nom: 'ACÉTYL SULFAFURAZOL', attendu: 'acetylsulfafurazol' },
    { nom: "GEL DE PHOSPHATE D'ALUMINIUM", attendu: 'phosphate d aluminium' },
    // Preparations: the plant or substance after the "de".
    { nom: 'EXTRAIT SEC DE LA SOMMITÉ FLEURIE DE MILLEPERTUIS', attendu: 'millepertuis' },
    { nom: 'EXTRAIT HYDROALCOOLIQUE DE MILLEPERTUIS', attendu: 'millepertuis' },
    { nom: 'MILLEPERTUIS (SOMMITÉ FLEURIE) (EXTRAIT SEC DE)', attendu: 'millepertuis' },
    { nom: 'POUDRE DE MILLEPERTUIS', attendu: 'millepertuis' },
    { nom: 'TEINTURE DE MILLEPERTUIS', attendu: 'millepertuis' },
    { nom: 'CONCENTRAT DE VITAMINE A SYNTHÉTIQUE, FORME HUILEUSE', attendu: 'vitamine a' },
    { nom: 'CONCENTRAT DE CHOLÉCALCIFÉROL, FORME PULVÉRULENTE', attendu: 'cholecalciferol' },
    // Other names of one substance.
    { nom: 'RÉTINOL (PALMITATE DE)', attendu: 'vitamine a' },
    { nom: 'BÊTA-ESTRADIOL HÉMIHYDRATÉ', attendu: 'estradiol' },
    { nom: '17BÊTA-ESTRADIOL', attendu: 'estradiol' },
    { nom: 'COLISTIMÉTHATE SODIQUE', attendu: 'colistine' },
    { nom: "TRIOXYDE D'ARSENIC", attendu: 'arsenieux' },
    { nom: 'TOXINE BOTULINIQUE TYPE A', attendu: 'toxine botulique' },
    { nom: 'PEGINTERFÉRON ALFA-2A', attendu: 'peg interferon alfa 2a' },
    { nom: 'PEGINTERFÉRON ALFA-2B', attendu: 'interferon alfa' },
    // Salts whose acid, or whose base, is the substance.
    { nom: 'CHLORHYDRATE DE BUPROPIONE', attendu: 'bupropion' },
    { nom: 'RISÉDRONATE MONOSODIQUE HÉMIPENTAHYDRATÉ', attendu: 'acide risedronique' },
    { nom: 'RISÉDRONATE MONOSODIQUE', attendu: 'acide risedronique' },
    { nom: 'ÉPOLAMINE DE DICLOFÉNAC', attendu: 'diclofenac' },
    { nom: 'DICLOFÉNAC (ÉPOLAMINE DE)', attendu: 'diclofenac' },
    { nom: 'ACIDE L FOLINIQUE', attendu: 'acide folinique' },
    { nom: 'LÉVOFOLINATE DISODIQUE', attendu: 'acide folinique' },
    // Never the cation of a salt whose anion is a substance of its own.
    { nom: 'CLAVULANATE DE POTASSIUM', attendu: null },
    { nom: 'POTASSIUM (CLAVULANATE DE)', attendu: null },
    { nom: 'FOLINATE DE CALCIUM', attendu: 'acide folinique' },
    { nom: 'CALCIUM (LÉVOFOLINATE DE)', attendu: 'acide folinique' },
    { nom: 'PANTOTHÉNATE DE CALCIUM', attendu: null },
    // The cation of a salt of a plain anion stays the substance.
    { nom: 'POTASSIUM (CHLORURE DE)', attendu: 'potassium' },
    { nom: 'GLUCONATE DE CALCIUM', attendu: 'calcium' },
    { nom: 'POTASSIUM (L-ASPARTATE DE)', attendu: 'potassium' },
    // Iron by vein is not the iron salts taken by mouth.
    { nom: "COMPLEXE D'HYDROXYDE FERRIQUE - SACCHAROSE", attendu: null },
    { nom: 'CARBOXYMALTOSE FERRIQUE', attendu: null },
    { nom: 'FUMARATE FERREUX', attendu: 'fer' },
    // The thesaurus names one salt or ester; the catalogue the substance or another salt of it.
    { nom: 'ZORVOPRIL', attendu: 'zorvopril tert butylamine' },
    { nom: 'ZORVOPRIL ARGININE', attendu: 'zorvopril tert butylamine' },
    { nom: 'TOSILATE DE ZORVOPRIL', attendu: 'zorvopril tert butylamine' },
    { nom: 'ACIDE MIRALIQUE', attendu: 'miralate mofetil' },
    { nom: 'MIRALATE SODIQUE', attendu: 'miralate mofetil' },
    { nom: 'TERT-BUTYLAMINE', attendu: null },
    { nom: 'ACIDE ZORVIQUE', attendu: null },
  ])('$nom → $attendu', ({ nom, attendu }) => {
    // The candidates are shown on failure here too, which is most useful for the cation rows,
    // where one candidate too many is enough to match the wrong substance.
    expect(correspondance.cle(nom), candidatsCatalogue(nom).join(' | ')).toBe(attendu);
  });

  // Protects the list of near misses in both directions. A name that matches must stay out of it,
  // as must a name that resembles nothing, or the list would be too long to be read.
  test('names that matched none but look like a thesaurus name are listed to review, the others not', () => {
    // Of the four names, bupropione is matched through its synonym, and glucose and diosmine
    // resemble no name of the document. Only the beta interferon is left: it matches nothing but
    // is close to "interferon alfa", which is given as the suggestion.
    expect(
      correspondance.ressemblants([
        'INTERFÉRON BÊTA-1A',
        'GLUCOSE MONOHYDRATÉ',
        'CHLORHYDRATE DE BUPROPIONE',
        'DIOSMINE',
      ]),
    ).toEqual(['INTERFÉRON BÊTA-1A (interferon alfa ?)']);
  });
});

// Feeds hand-made text lines to the functions that recognise a document, its edition and its
// levels. No PDF is written here; only the position, size and text of each line are supplied.
describe('lecture des éditions successives', () => {
  // Makes one positioned line with defaults that suit a cover: page 1, large type, left margin. In
  // PDF coordinates y grows upwards, so the callers subtract a step for each line to go down the
  // page.
  const ligne = (texte: string, page = 1, y = 500, x = 85, taille = 12): LignePdf => ({
    page,
    x,
    y,
    taille,
    texte,
  });
  /** Pages shaped like a thesaurus, an index of substances or of classes, without any cover. */
  const corps: Record<string, LignePdf[]> = {
    thesaurus: ['+', 'CONTRE-INDICATION', '+', "Précaution d'emploi", '+', 'A prendre en compte'].map(
      (t, i) => ligne(t, 2, 700 - 20 * i, t === '+' ? 32 : 317, 8),
    ),
    substances: ['Voir : anti-zêtas', 'Interactions en propre seulement', 'Voir : deltazols'].map((t, i) =>
      ligne(t, 2, 700 - 20 * i, 41, 7),
    ),
    classes: ['(alphamycine, zetamide)', '(bêtazol, thêtazol)', '(kappadine)'].map((t, i) =>
      ligne(t, 2, 700 - 20 * i, 48, 8),
    ),
  };

  // The rows without a body must be decided by their title, even when it is cut in the middle of a
  // word. The rows without a title must be decided by the layout of the body alone. The unexpected
  // title contains "Thésaurus" over a body shaped like an index of substances, and the body must
  // win. The invoice mentions interactions, yet belongs to no kind and gives null.
  test.each([
    {
      cas: 'thésaurus accentué',
      titre: ['Thésaurus', 'des interactions médicamenteuses'],
      attendu: 'thesaurus',
    },
    {
      cas: 'thésaurus sans accent, titre coupé',
      titre: ['Thesaurus', 'des interactions', 'médicament', 'euses'],
      attendu: 'thesaurus',
    },
    {
      cas: 'index des classes sans le mot thésaurus',
      titre: ['Interactions médicamenteuse', 's', 'Index des classes pharmaco-thérapeutiques'],
      attendu: 'classes',
    },
    {
      cas: 'index des substances, tiret long',
      titre: ['Interactions médicamenteuses – Index des substances'],
      attendu: 'substances',
    },
    { cas: 'thésaurus sans couverture', titre: [], corps: 'thesaurus', attendu: 'thesaurus' },
    { cas: 'index des substances sans couverture', titre: [], corps: 'substances', attendu: 'substances' },
    { cas: 'index des classes sans couverture', titre: [], corps: 'classes', attendu: 'classes' },
    {
      cas: 'index au titre inattendu',
      titre: ['Thésaurus', 'Index alphabétique'],
      corps: 'substances',
      attendu: 'substances',
    },
    { cas: 'un autre document', titre: ['Facture n° 12', 'Interactions avec le client'], attendu: null },
  ])('nature : $cas → $attendu', ({ titre, corps: forme, attendu }) => {
    // Title lines go on page 1, 40 units apart, and the optional body is on page 2. When a row
    // names no body, nothing is added, so the function sees a cover and nothing else.
    const lignes = [...titre.map((t, i) => ligne(t, 1, 500 - 40 * i)), ...(forme ? corps[forme] : [])];
    expect(natureDocument(lignes)).toBe(attendu);
  });

  // Covers are split and spaced unpredictably. A month cut after its first letter is joined again,
  // a missing space before the year is restored, and a numeric month is turned into its name. When
  // two dates appear, the one after "Mise à jour" wins over the one beside the agency's name, even
  // though the latter comes first.
  test.each([
    { couverture: ['Mise à jour : Juin 2015', 'version corrigée le 24/06/2015'], attendu: 'Juin 2015' },
    { couverture: ['Mise à jour : J', 'anvier 2016'], attendu: 'Janvier 2016' },
    { couverture: ['Version', ':', 'Octobre 2020'], attendu: 'Octobre 2020' },
    { couverture: ['Version : Septembre2019'], attendu: 'Septembre 2019' },
    { couverture: ['Agence, mars 2014', 'Mise à jour : Février 2015'], attendu: 'Février 2015' },
    { couverture: ['Version : 03/2024'], attendu: 'Mars 2024' },
    { couverture: ['Sans date'], attendu: null },
  ])('édition de « $couverture » → $attendu', ({ couverture, attendu }) => {
    expect(editionDesPremieresPages(couverture.map((t, i) => ligne(t, 1, 400 - 14 * i)))).toBe(attendu);
  });

  // An edition is known to the month only, so its date is the first day of that month. The month
  // is read with or without its accent and with or without a space before the year; a year alone
  // gives null because no month can be made up for it.
  test.each([
    { texte: 'Septembre2019', attendu: '2019-09-01' },
    { texte: 'Février 2015', attendu: '2015-02-01' },
    { texte: 'aout 2021', attendu: '2021-08-01' },
    { texte: '2020', attendu: null },
  ])('date de « $texte » → $attendu', ({ texte, attendu }) => {
    // The result is an ISO text, the same form that the thesaurus documents hold in their date
    // field.
    expect(dateEdition(texte)).toBe(attendu);
  });

  // Unlike the abbreviations tested above, these levels are written as phrases and may be followed
  // by a condition. The text after the level must be returned and not dropped, because it can
  // restrict the level: "sauf hypokaliémie" is an exception to the contraindication. A closing
  // "avec :" or a colon that introduces nothing leaves an empty rest.
  test.each([
    { ligne: 'Associations déconseillées :', attendu: [3], reste: '' },
    { ligne: 'Association contre-indiquée avec :', attendu: [4], reste: '' },
    { ligne: 'Contre-indication : sauf hypokaliémie', attendu: [4], reste: 'sauf hypokaliémie' },
    { ligne: "Association nécessitant une précaution d'emploi", attendu: [2], reste: '' },
    { ligne: 'Association à prendre en compte', attendu: [1], reste: '' },
    { ligne: 'Association DECONSEILLEE avec la lambdazine', attendu: [3], reste: 'avec la lambdazine' },
    { ligne: 'Dossier incomplet', attendu: null, reste: undefined },
  ])('niveau « $ligne » → $attendu', ({ ligne: texte, attendu, reste }) => {
    // A line without a level yields no object. The fallback to null lets the table write such a
    // case in the same way as the others.
    expect(lireNiveau(texte)?.risques ?? null).toEqual(attendu);
    // The rest is an empty string when a level was read with nothing after it, and undefined when
    // no level was read. The two must not be confused.
    expect(lireNiveau(texte)?.reste).toBe(reste);
  });
});

// Runs the calculation on real compositions against the reduced thesaurus above, so the names,
// classes, doses and homeopathic dilutions come from genuine files while the entries stay under
// the tests' control.
describe('interactions de médicaments réels', () => {
  // The database is created while the suite is being declared, before any of its tests runs, and
  // is shared by them. That is sound because they only read it.
  const db = new Database(':memory:');
  // The thesaurus is passed as an object, so no PDF is needed. This must come before the thesaurus
  // is loaded on the next line, which reads back what the import stored.
  importerDans(db, FIXTURES_REELS, { thesaurus: THESAURUS_REDUIT });
  const service = new ServiceInteractions(db, chargerThesaurus(db));
  // Returns the risk of the first interaction found between two medications, or null when there is
  // none. It looks at the first one only, so a pair that matches several entries is judged by the
  // one the service puts first.
  const risque = (a: number, b: number) => {
    const i = service.calculer([
      { pays: 'france', code: a },
      { pays: 'france', code: b },
    ]).interactions;
    return i.length === 0 ? null : i[0].risque;
  };
  // Closes the shared database only once the last case has run; closing it after each case would
  // break the following ones.
  afterAll(() => db.close());

  // The aspirin rows show how a dose selects a level. The same entry holds 4, 3 and 1: a 500 mg
  // tablet takes the analgesic level, 3, and a product with 75 mg of aspirin takes the
  // antiplatelet level, 1. Cotrimoxazole and warfarin meet through the entry named after the
  // combination. A homeopathic dilution of lithium must give null with ibuprofen and furosemide,
  // although the thesaurus has an entry of level 3 for lithium with the class of each.
  test.each([
    { cas: 'méthotrexate + cotrimoxazole', a: R.methotrexate, b: R.bactrim, attendu: 4 },
    { cas: 'hydroxyzine + escitalopram', a: R.atarax, b: R.seroplex, attendu: 4 },
    { cas: 'dompéridone + escitalopram', a: R.motilium, b: R.seroplex, attendu: 4 },
    { cas: 'chlorure de potassium + spironolactone', a: R.diffuK, b: R.aldactone, attendu: 3 },
    { cas: 'lithium + furosémide', a: R.teralithe, b: R.lasilix, attendu: 3 },
    { cas: 'carbamazépine + lithium', a: R.tegretol, b: R.teralithe, attendu: 3 },
    { cas: 'dabigatran + itraconazole', a: R.pradaxa, b: R.sporanox, attendu: 4 },
    {
      cas: 'aspirine 500 mg (forme inversée) + warfarine : doses antalgiques',
      a: R.aspirineUpsa,
      b: R.coumadine,
      attendu: 3,
    },
    {
      cas: 'acétylsalicylate de lysine à 75 mg d’aspirine + warfarine : doses antiagrégantes',
      a: R.kardegic,
      b: R.coumadine,
      attendu: 1,
    },
    { cas: 'carbonate de calcium + lévothyroxine', a: R.cacit, b: R.levothyrox, attendu: 2 },
    { cas: 'une association fixe par sa combinaison', a: R.bactrim, b: R.coumadine, attendu: 3 },
    { cas: 'ibuprofène + warfarine', a: R.advil, b: R.coumadine, attendu: 3 },
    { cas: 'paracétamol + amoxicilline', a: R.doliprane, b: R.clamoxyl, attendu: null },
    {
      cas: 'dilution homéopathique de lithium + ibuprofène',
      a: R.lithiumHomeopathique,
      b: R.advil,
      attendu: null,
    },
    {
      cas: 'dilution homéopathique de lithium + furosémide',
      a: R.lithiumHomeopathique,
      b: R.lasilix,
      attendu: null,
    },
  ])('$cas → $attendu', ({ a, b, attendu }) => {
    // Both orders are checked because an entry names its two sides in a fixed order while a user
    // may add medications in any order.
    expect(risque(a, b)).toBe(attendu);
    expect(risque(b, a)).toBe(attendu);
  });

  // Two medications that share a substance must be reported although no thesaurus entry pairs a
  // substance with itself in that way. It uses the service's own sample data, where both codes
  // contain paracetamol.
  test('deux médicaments de la même substance : vérifier avec le médecin, et le surdosage dit pour le paracétamol', () => {
    const dbExemple = new Database(':memory:');
    // No thesaurus is given here, so the import takes what it needs from the data folder itself.
    importerDans(dbExemple, join(import.meta.dirname, '..', 'data'));
    const s = new ServiceInteractions(dbExemple, chargerThesaurus(dbExemple));
    // Only the first interaction is examined; if the service found none, the variable would be
    // undefined and the checks below would fail.
    const [i] = s.calculer([
      { pays: 'france', code: 61234567 },
      { pays: 'france', code: 62469134 },
    ]).interactions;
    // The result is already in memory, so the database can be closed before the checks, and a
    // failed check does not leave it open.
    dbExemple.close();
    expect(i.substances.map((x) => x.noms.francais[0])).toEqual(['PARACÉTAMOL', 'PARACÉTAMOL']);
    expect(i.conduite).toMatch(
      /vérifiez avec votre médecin ou votre pharmacien que ces deux médicaments doivent être pris ensemble/i,
    );
    expect(i.descriptif).toMatch(/surdosage/);
  });
});

// An empty list would tell the user that no interaction is known, when in fact nothing could be
// checked. The service has to answer that it is unavailable instead.
test('un catalogue sans thésaurus répond 503 aux interactions, jamais une liste vide', async () => {
  const db = new Database(':memory:');
  // Only the entries are removed. The classes, substances and medications stay, which proves that
  // knowing the names is not enough for the service to answer.
  importerDans(db, FIXTURES_REELS, { thesaurus: { ...THESAURUS_REDUIT, entrees: [] } });
  // The application is given an open database here, whereas the import tests give it a file path.
  // The test therefore closes the database itself, after the application.
  const app = await construireApp({ catalogue: db, journal: false, dossierStatique: null });
  // The request is injected directly into the application, so no port is opened. Warfarin and
  // ibuprofen are chosen because the full reduced thesaurus gives them level 3, so an empty list
  // would be plainly wrong.
  const rep = await app.inject({
    method: 'POST',
    url: '/interactions',
    payload: { medicaments: [R.coumadine, R.advil].map((code) => ({ pays: 'france', code })) },
  });
  await app.close();
  db.close();
  expect(rep.statusCode).toBe(503);
});

// Generates invented PDFs and public files in a temporary folder, imports them as an operator
// would, and checks the answers served over HTTP. The substance names are made up so that no real
// entry can explain a result.
describe('import des PDF du thésaurus', () => {
  let dossier: string;
  // Each test gets a folder of its own. The importer looks at what the folder contains, so a PDF
  // left by another test would change the outcome.
  beforeEach(() => {
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-thesaurus-'));
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  /** The made-up thesaurus: every layout case the importer must read. */
  async function ecrireEdition(d: string): Promise<void> {
    // Each inner array is one page of the body. No edition or cover is given, so the writer's
    // defaults apply, and the tests below expect the edition that those defaults print.
    await ecrireThesaurus(join(d, 'referentiel.pdf'), [
      [
        { protagoniste: 'ALPHAMYCINE', notes: ['Voir aussi : anti-zêtas'] },
        {
          partenaire: 'BÊTAZOL (ET, PAR EXTRAPOLATION, AUTRES DELTAZOLS)',
          risque: ['Majoration des effets de l’alphamycine.'],
          niveau: 'Association DECONSEILLEE',
          conduite: ['Éviter, ou surveiller de près.'],
        },
        {
          partenaire: 'GAMMAPRIL',
          risque: ['Hémorragies, selon la dose', 'd’alphamycine.'],
          niveau: 'CI - ASDEC - APEC',
          conduite: [
            'Contre-indication avec :',
            '- les doses fortes d’alphamycine',
            '',
            'Association déconseillée avec :',
            '- les doses moyennes',
            '',
            'A prendre en compte avec :',
            '- les doses faibles',
          ],
        },
        {
          protagoniste: 'ANTI-ZÊTAS',
          notes: [
            // Associations written as prose under the heading: read when they state their level.
            '+ LAMBDAZINE',
            'Il convient de prendre en compte leur effet commun sur le sommeil.',
            '+ NUTAMINE',
            'Leur association a été étudiée sans conclure.',
            '(alphamycine, epsilonine, zetamide)',
          ],
        },
        {
          partenaire: 'AUTRES ANTI-ZÊTAS',
          risque: ['Addition des effets des anti-zêtas.'],
          niveau: 'A prendre en compte',
        },
        {
          partenaire: 'OMÉGATINE',
          risque: ['Risque de troubles du rythme, première ligne du risque'],
          niveau: "Précaution d'emploi",
          conduite: ['Surveillance de l’ECG, début de la conduite'],
        },
      ],
      [
        // The end of the entry above, at the top of the next page.
        {
          partenaire: '',
          risque: ['qui continue sur la page suivante.'],
          niveau: '',
          conduite: ['qui continue aussi.'],
        },
        { protagoniste: 'GAMMAPRIL' },
        {
          // Printed a second time under its other protagonist: kept once.
          partenaire: 'ALPHAMYCINE',
          risque: ['Hémorragies, selon la dose d’alphamycine.'],
          niveau: 'CI - ASDEC - APEC',
          conduite: ['Contre-indication avec :', '- les doses fortes d’alphamycine'],
        },
        {
          partenaire: 'KAPPADINE (SULFATE DE)',
          risque: ['Baisse de l’absorption.'],
          niveau: "Précaution d'emploi",
          conduite: ['Prendre à deux heures d’intervalle.'],
        },
      ],
      // Pages that open on a partner, at the same height: a repeated "+", yet the body's own.
      [
        {
          partenaire: 'LAMBDAZINE',
          risque: ['Somnolence accrue.'],
          niveau: 'A prendre en compte',
          conduite: ['Prévenir le patient.'],
        },
      ],
      [
        {
          partenaire: 'MUCAÏNE',
          risque: ['Baisse de l’effet de la mucaïne.'],
          niveau: 'CONTRE-INDICATION',
        },
      ],
      [
        {
          partenaire: 'NUTAMINE',
          risque: ['Hypotension.'],
          niveau: "Précaution d'emploi",
          conduite: ['Mesurer la tension.'],
        },
      ],
    ]);
    // This index is the only place where thêtazol is tied to the deltazols. The entry itself names
    // bêtazol and mentions the rest of the class in parentheses, so the match for thêtazol depends
    // on this file.
    await ecrireIndex(join(d, 'classes.pdf'), 'Index des classes pharmaco-thérapeutiques', [
      { titre: 'anti-zêtas', lignes: ['(alphamycine, epsilonine, zetamide)'] },
      { titre: 'deltazols', lignes: ['(bêtazol, thêtazol)'] },
    ]);
    // Here the link goes the other way, from a substance to its classes. The two wordings for
    // alphamycine and kappadine tell whether a substance also has classes besides its own entries.
    await ecrireIndex(join(d, 'substances.pdf'), 'Index des substances', [
      { titre: 'alphamycine', lignes: ['Interactions en propre mais voir aussi : anti-zêtas'] },
      { titre: 'epsilonine', lignes: ['Voir : anti-zêtas'] },
      { titre: 'kappadine (sulfate de)', lignes: ['Interactions en propre seulement'] },
    ]);
  }

  /** The public files of a small catalogue holding the made-up substances. */
  function ecrireBdpm(d: string): void {
    // Only the code and the name vary; the other tab-separated columns are fixed. Every medication
    // is active and marketed, which is why the report must count all of them as marketed.
    const cis = (code: number, nom: string) =>
      `${code}\t${nom}, comprimé\tcomprimé\torale\tAutorisation active\tProcédure nationale\tCommercialisée\t01/01/2020\t\t\t LABO\tNon`;
    // The substance code is the last three digits of the medication's code, so 61000011 gives 11.
    // It stays distinct from one medication to the next as long as those digits differ.
    const compo = (code: number, nom: string, dosage = '10 mg') =>
      `${code}\tcomprimé\t${code % 1000}\t${nom}\t${dosage}\tun comprimé\tSA\t1`;
    // The short code keeps the last seven digits and the long one puts five fixed digits before
    // the eight of the medication: 61000001 gives 1000001 and 3400961000001. Both are therefore
    // unique for each medication, with one presentation apiece.
    const cip = (code: number) =>
      `${code}\t${code % 10_000_000}\tboîte de 30\tPrésentation active\tDéclaration de commercialisation\t01/01/2020\t34009${String(code).padStart(8, '0')}\toui\t65%\t2,00\t3,02\t1,02\t`;
    // Each row holds a code, a commercial name and the substance as the composition file would
    // write it, with salts, inversions and accents that differ from the PDFs. Bêtazol is left out
    // on purpose, to have a thesaurus name without any medication, and paracetamol is put in as a
    // substance that the invented thesaurus does not know.
    const medicaments: [number, string, string][] = [
      [61000001, 'ALPHAMYCINE TEST 10 mg', 'ALPHAMYCINE (CHLORHYDRATE D’)'],
      [61000002, 'GAMMAPRIL TEST 5 mg', 'GAMMAPRIL ARGININE'],
      [61000003, 'THÊTAZOL TEST 20 mg', 'THÊTAZOL SODIQUE'],
      [61000004, 'EPSILONINE TEST', 'EPSILONINE'],
      [61000005, 'ZETAMIDE TEST', 'ZÉTAMIDE'],
      [61000006, 'OMÉGATINE TEST', 'OMÉGATINE'],
      [61000007, 'SULFATE DE KAPPADINE TEST', 'KAPPADINE (SULFATE DE)'],
      [61000008, 'PARACÉTAMOL TEST 500 mg', 'PARACÉTAMOL'],
      [61000009, 'LAMBDAZINE TEST', 'LAMBDAZINE'],
      [61000010, 'MUCAÏNE TEST', 'MUCAÏNE'],
      [61000011, 'NUTAMINE TEST', 'NUTAMINE'],
    ];
    writeFileSync(join(d, 'CIS_bdpm.txt'), medicaments.map(([c, nom]) => cis(c, nom)).join('\r\n'));
    writeFileSync(join(d, 'CIS_COMPO_bdpm.txt'), medicaments.map(([c, , s]) => compo(c, s)).join('\r\n'));
    writeFileSync(join(d, 'CIS_CIP_bdpm.txt'), medicaments.map(([c]) => cip(c)).join('\r\n'));
    // The publication date served for the public files comes from their modification time, so it
    // is set by hand; otherwise it would be the day of the run. Noon in UTC keeps the calendar day
    // the same in most time zones.
    const publication = new Date('2026-11-30T12:00:00Z');
    for (const f of ['CIS_bdpm.txt', 'CIS_COMPO_bdpm.txt', 'CIS_CIP_bdpm.txt']) {
      utimesSync(join(d, f), publication, publication);
    }
  }

  // Opens a new application for each call and closes it afterwards, so a call made after an import
  // sees the new catalogue and no handle stays open on the file while the next import replaces it.
  // The update dates are fetched in the same session, which ties them to the same catalogue.
  async function interactionsDe(cible: string, codes: number[]) {
    const app = await construireApp({ catalogue: cible, journal: false, dossierStatique: null });
    const rep = await app.inject({
      method: 'POST',
      url: '/interactions',
      payload: { medicaments: codes.map((code) => ({ pays: 'france', code })) },
    });
    const dates = (await app.inject({ method: 'GET', url: '/legal/datesmaj' })).json();
    await app.close();
    // The cast only helps the type checker. When the list of codes is empty, the caller uses the
    // dates alone.
    return {
      interactions: rep.json().interactions as { risque: number; conduite: string; descriptif: string }[],
      dates,
    };
  }

  // Puts the public files and the PDFs in one folder, then follows each layout case from the page
  // to the answer. A failure in the counts points at the reading of the PDFs; one in the pairs
  // further down may also come from the matching.
  test('lit chaque cas de mise en page et sert les niveaux du thésaurus, fichiers et PDF ensemble', async () => {
    await ecrireEdition(dossier);
    ecrireBdpm(dossier);
    const cible = join(dossier, 'catalogue.db');
    const rapport = await importerCatalogue(dossier, cible);
    // The nine entries are the two under alphamycine, the lambdazine prose, "AUTRES ANTI-ZÊTAS",
    // omégatine, and the four new ones under gammapril. The nutamine prose states no level and the
    // repeated alphamycine pair is merged, so neither adds one. Ten of the eleven marketed
    // medications are known, all but paracetamol.
    expect(rapport.thesaurus).toMatchObject({
      edition: 'Octobre 2020',
      date: '2020-10-01',
      exemple: false,
      entrees: 9,
      commercialises: 11,
      commercialisesConnus: 10,
    });
    // Named by the thesaurus and held by no medication of the catalogue.
    expect(rapport.thesaurus?.nomsSansCorrespondance).toEqual([
      'BÊTAZOL (ET, PAR EXTRAPOLATION, AUTRES DELTAZOLS)',
    ]);

    // Shortens the pair checks below. Every call starts an application of its own, so no check
    // depends on a previous one.
    const cas = async (a: number, b: number) => (await interactionsDe(cible, [a, b])).interactions;
    // Through the qualifier in parentheses: the others of the class.
    expect((await cas(61000001, 61000003)).map((i) => i.risque)).toEqual([3]);
    // Combined levels that depend on a dose the composition does not tell: the highest, its paragraph first,
    // then the other cases.
    const [combine] = await cas(61000001, 61000002);
    // The line "CI - ASDEC - APEC" gives 4, 3 and 1. The composition gives 10 mg, which does not
    // say whether the dose is strong or weak, so the most severe level must be served.
    expect(combine.risque).toBe(4);
    // The risk was printed on two lines, cut before "d’alphamycine", and must come back as one
    // sentence with a single space. The second printing under gammapril has the same text and must
    // not be added to it.
    expect(combine.descriptif).toBe('Hémorragies, selon la dose d’alphamycine.');
    // The advice is rebuilt from its paragraphs. The one for the level served comes first, then
    // the others under "Dans d'autres cas", each with a uniform heading in place of the printed
    // "avec :". The list lines keep their own line breaks.
    expect(combine.conduite).toBe(
      "Contre-indication :\n- les doses fortes d’alphamycine\n\nDans d'autres cas :\nAssociation déconseillée :\n- les doses moyennes\n\nÀ prendre en compte :\n- les doses faibles",
    );
    // "AUTRES": two different substances of the class, from the class heading's list and the indexes.
    expect((await cas(61000004, 61000005)).map((i) => i.risque)).toEqual([1]);
    // An entry split across two pages, its partner a class member through the index of substances.
    const [coupee] = await cas(61000004, 61000006);
    expect(coupee.risque).toBe(2);
    // The page break must leave no trace: the two halves are joined with a space and no heading or
    // page number slips in between. The risk and the advice are separate columns, so each one must
    // be continued by its own half.
    expect(coupee.descriptif).toBe(
      'Risque de troubles du rythme, première ligne du risque qui continue sur la page suivante.',
    );
    expect(coupee.conduite).toBe('Surveillance de l’ECG, début de la conduite qui continue aussi.');
    // An inverted name, on both sides.
    expect((await cas(61000002, 61000007)).map((i) => i.risque)).toEqual([2]);
    // This entry stands alone at the top of its page, with no protagonist above it, so gammapril
    // has to be carried over from an earlier page.
    expect((await cas(61000002, 61000009)).map((i) => i.descriptif)).toEqual(['Somnolence accrue.']);
    const [sansConduite] = await cas(61000010, 61000002);
    // The mucaïne entry has a level and a risk but no advice. It must still be served, at its full
    // level.
    expect(sansConduite).toMatchObject({ risque: 4, descriptif: 'Baisse de l’effet de la mucaïne.' });
    // A general sentence takes the place of the missing advice, so the user is not shown an empty
    // field for a contraindication.
    expect(sansConduite.conduite).toBe(
      'Parlez-en à votre médecin ou à votre pharmacien avant de prendre ces deux médicaments ensemble.',
    );
    expect((await cas(61000011, 61000002)).map((i) => i.risque)).toEqual([2]);
    // Epsilonine reaches this association through its class, under whose heading it was written as
    // prose. The words "prendre en compte" in the sentence supply the level, 1, and the sentence
    // itself becomes the risk.
    const [enProse] = await cas(61000004, 61000009);
    expect(enProse).toMatchObject({
      risque: 1,
      descriptif: 'Il convient de prendre en compte leur effet commun sur le sommeil.',
    });
    // The other prose association says only that it was studied. With no level stated it must give
    // nothing, not a default level.
    expect(await cas(61000004, 61000011)).toEqual([]);
    // Paracetamol is unknown to this thesaurus, while other pairs of the same catalogue do give
    // answers, so the empty list is a true absence and not a thesaurus that failed to load.
    expect(await cas(61000008, 61000001)).toEqual([]);

    const { dates } = await interactionsDe(cible, []);
    // The two dates have different origins: the first comes from the modification time of the
    // public files, the second from the edition printed in the PDF.
    expect(dates.dernieresMaj).toEqual({ bdpm: '2026-11-30', interactions: '2020-10-01' });
  });

  // The two halves of a catalogue can be renewed separately: first the thesaurus without the
  // public files, then the public files without the PDFs. Each import must keep the half that it
  // was not given.
  test('les PDF seuls donnent un nouveau thésaurus au catalogue existant, qui garde ses médicaments', async () => {
    ecrireBdpm(dossier);
    const cible = join(dossier, 'catalogue.db');
    // The option accepts the sample thesaurus for files that are not the sample's. It is needed
    // because the folder has no PDF and there is no earlier catalogue to take a national edition
    // from.
    await importerCatalogue(dossier, cible, AVEC_THESAURUS_EXEMPLE);
    // The sample thesaurus knows none of the made-up substances.
    expect((await interactionsDe(cible, [61000001, 61000002])).interactions).toEqual([]);

    // The PDFs go in a second folder because the importer would otherwise find the public files
    // beside them, and the test would no longer show that the medications came from the existing
    // catalogue.
    const pdfs = mkdtempSync(join(tmpdir(), 'tiravel-pdf-'));
    try {
      await ecrireEdition(pdfs);
      const rapport = await importerCatalogue(pdfs, cible);
      // The count is that of the list written by ecrireBdpm, although none of its files is in the
      // folder being imported.
      expect(rapport.medicaments).toBe(11);
      expect(rapport.thesaurus?.edition).toBe('Octobre 2020');
    } finally {
      // The cleanup after each test removes only the main folder, so this one is removed here,
      // even when a check above fails.
      rmSync(pdfs, { recursive: true, force: true });
    }
    // The pair that gave nothing with the sample thesaurus now gives level 4, and the date of the
    // public files has not moved, since that half of the catalogue was only carried over.
    const apres = await interactionsDe(cible, [61000001, 61000002]);
    expect(apres.interactions.map((i) => i.risque)).toEqual([4]);
    expect(apres.dates.dernieresMaj.bdpm).toBe('2026-11-30');

    // The public files alone keep the thesaurus of the catalogue they replace.
    await importerCatalogue(dossier, cible);
    // This import passes no option and still succeeds, because the catalogue being replaced now
    // holds a national edition. Level 4 shows that this edition was kept.
    expect((await interactionsDe(cible, [61000001, 61000002])).interactions.map((i) => i.risque)).toEqual([
      4,
    ]);
  });

  // Older editions print the same information in other ways. This test checks that the importer
  // reads them, that it does not turn notes into associations, and that it stops when an entry
  // cannot be understood.
  test('une édition de l’ancienne mise en page : titres coupés, niveaux autrement dits, rubriques de substance', async () => {
    // Places the title in fragments, as the older covers do. The first two share a line, at x 85
    // and 265, and the third goes 47 units lower. The edition's month is also cut into two pieces
    // on one line, so the reader has to put the neighbouring fragments together.
    const couverture = (titres: string[]): Trait[] => [
      ...titres.map((texte, i) => ({
        x: 85 + (i === 1 ? 180 : 0),
        y: 512 - (i > 1 ? 47 : 0),
        taille: 23,
        texte,
      })),
      { x: 85, y: 398, taille: 12, texte: 'Mise à jour : J' },
      { x: 163, y: 398, taille: 12, texte: 'anvier 2016' },
    ];
    // The parentheses in the notes are the trap here. After "sauf" they list exceptions, "(rythme,
    // conduction)" is an aside, and only "(omégatine, nutamine)" lists the members of a class.
    await ecrireThesaurus(
      join(dossier, 'thesaurus2016.pdf'),
      [
        [
          {
            protagoniste: 'OMÉGATINE',
            notes: ['Voir aussi : anti-zêtas - rythmogènes (sauf alphamycine, epsilonine,', 'zetamide...)'],
          },
          {
            partenaire: 'GAMMAPRIL',
            risque: ['Somnolence inventée.'],
            niveau: ['Association', 'DECONSEILLEE'],
          },
          // A note where the level goes, and no risk: no association, and no reason to stop.
          { partenaire: 'LAMBDAZINE', risque: [], niveau: 'Dossier incomplet' },
          {
            partenaire: 'MUCAÏNE',
            risque: ['Baisse inventée de l’effet.'],
            niveau: 'Associations déconseillées :',
            conduite: ['Éviter.'],
          },
          {
            protagoniste: 'RYTHMOGÈNES (SAUF ALPHAMYCINE, EPSILONINE, ZETAMIDE...)',
            // Its members come after a paragraph of its own (whose parentheses are no list).
            notes: [
              'Une propriété inventée (rythme, conduction), commune à',
              'plusieurs substances, etc…',
              '(omégatine, nutamine)',
            ],
          },
          {
            partenaire: 'KAPPADINE (SULFATE DE)',
            risque: ['Troubles du rythme inventés.'],
            niveau: "Association nécessitant une précaution d'emploi",
            conduite: ['Surveiller.'],
          },
        ],
      ],
      'Janvier 2016',
      { couverture: couverture(['Thesaurus', 'des interactions', 'médicamenteuses']) },
    );
    // This index leaves out the rythmogènes, so their members can come only from the notes of the
    // thesaurus itself. No index of substances is written, and the import must do without it.
    await ecrireIndex(
      join(dossier, 'classes2016.pdf'),
      'Index des classes pharmaco-thérapeutiques',
      [
        { titre: 'anti-zêtas', lignes: ['(alphamycine, epsilonine, zetamide)'] },
        { titre: 'deltazols', lignes: ['(bêtazol, thêtazol)'] },
      ],
      'Janvier 2016',
      {
        couverture: couverture([
          'Interactions médicamenteuse',
          's',
          'Index des classes pharmaco-thérapeutiques',
        ]),
      },
    );
    ecrireBdpm(dossier);
    const cible = join(dossier, 'catalogue.db');
    const rapport = await importerCatalogue(dossier, cible);
    // Three entries remain: omégatine with gammapril, omégatine with mucaïne, and the rythmogènes
    // with kappadine. The lambdazine line is not counted, as it has a note in place of a level and
    // no risk.
    expect(rapport.thesaurus).toMatchObject({ edition: 'Janvier 2016', date: '2016-01-01', entrees: 3 });

    const risques = async (a: number, b: number) =>
      (await interactionsDe(cible, [a, b])).interactions.map((i) => i.risque);
    // The level was printed on two lines, "Association" then "DECONSEILLEE", and must be read as a
    // single level, 3.
    expect(await risques(61000006, 61000002)).toEqual([3]);
    expect(await risques(61000006, 61000009)).toEqual([]);
    const [mucaine] = (await interactionsDe(cible, [61000006, 61000010])).interactions;
    // The plural "Associations déconseillées :" is read as 3, and its final colon does not end up
    // in the advice.
    expect(mucaine).toMatchObject({ risque: 3, conduite: 'Éviter.' });
    // The class heading's own list makes its members; "Voir aussi" names the classes of a substance.
    expect(await risques(61000011, 61000007)).toEqual([2]);
    // Omégatine belongs to the rythmogènes by two routes, the list under the class heading and its
    // own "Voir aussi" note. The pair must still give one interaction and not two.
    expect(await risques(61000006, 61000007)).toEqual([2]);
    // The lists in the notes of a substance's heading make no members of it.
    expect(await risques(61000004, 61000002)).toEqual([]);
    // Epsilonine and zetamide are named in parentheses under the omégatine heading. If that list
    // were taken for members, they would inherit the level 3 entries of omégatine with gammapril
    // and mucaïne, and these two lists would not be empty.
    expect(await risques(61000005, 61000010)).toEqual([]);

    // An entry with a risk and no readable level stops the import, with its page.
    await ecrireThesaurus(
      join(dossier, 'thesaurus2016.pdf'),
      [
        [
          { protagoniste: 'OMÉGATINE' },
          { partenaire: 'GAMMAPRIL', risque: ['Somnolence.'], niveau: '' },
          { partenaire: 'MUCAÏNE', risque: ['Baisse de l’effet.'], niveau: 'CONTRE-INDICATION' },
        ],
      ],
      'Janvier 2016',
    );
    // A risk without a level cannot be skipped as the incomplete note was, because a real
    // association would be lost without a word. The message names the pair and the page; the cover
    // is page 1, so the first page of entries is page 2.
    await expect(importerCatalogue(dossier, cible)).rejects.toThrow(
      /OMÉGATINE \+ GAMMAPRIL sans niveau \(page 2\)/,
    );
  });

  // Real medications must not be served with the sample thesaurus by accident, since their
  // interactions would be missing. Without a national edition the import is refused, unless the
  // caller explicitly accepts the sample.
  test('des fichiers réels sans édition nationale : une erreur qui dit quoi faire, et rien d’écrit', async () => {
    ecrireBdpm(dossier);
    const cible = join(dossier, 'catalogue.db');
    // The three fragments must appear in this order: what is wrong, which documents to add, and
    // which settings can fetch them. The s flag lets the dots cross line breaks, as the message
    // may take several lines.
    const message = /pas ceux de l'exemple.*trois PDF de l'ANSM.*PAGE_THESAURUS ou ADRESSES_THESAURUS/s;
    await expect(importerCatalogue(dossier, cible)).rejects.toThrow(message);
    // Checked on a first import, when no catalogue exists yet: a refusal must not leave an empty
    // or partial file that a later start could open.
    expect(existsSync(cible)).toBe(false);
    // A catalogue that has only the sample thesaurus has no national edition either.
    await importerCatalogue(dossier, cible, AVEC_THESAURUS_EXEMPLE);
    // The bytes are read before the refused import, because comparing the whole file detects any
    // write, even one that leaves the medications and the entries unchanged.
    const avant = readFileSync(cible);
    await expect(importerCatalogue(dossier, cible)).rejects.toThrow(message);
    expect(readFileSync(cible).equals(avant)).toBe(true);
    // The names of leftover work files are looked for in the target's folder, so a refused import
    // must also clean up after itself.
    expect(readdirSync(dossier).filter((f) => f.includes('.import'))).toEqual([]);
    // The sample's own files keep their sample thesaurus.
    const exemple = await importerCatalogue(DOSSIER_EXEMPLE, cible);
    // The refusal depends on the files being imported, not on the option alone: the sample folder
    // is accepted without it, and the report says that its thesaurus is the sample.
    expect(exemple.thesaurus?.exemple).toBe(true);
  });

  // Each row damages a complete, valid edition in one way only, so the error can have no other
  // cause. The message is checked as well as the failure, because the operator has to know which
  // document to replace.
  test.each([
    {
      cas: 'un PDF qui n’est pas du thésaurus',
      // This file is a well-formed PDF added beside a complete edition. It must stop the import
      // even though the three expected documents are present.
      preparer: async (d: string) =>
        ecrirePdf(join(d, 'facture.pdf'), [[{ x: 50, y: 700, taille: 12, texte: 'Facture n° 12' }]]),
      message: /facture\.pdf : ce PDF n'est pas un document du thésaurus/,
    },
    {
      cas: 'un PDF tronqué',
      // Keeps the first half of the bytes, so the file still begins like a PDF but lacks its end.
      // That is what an interrupted download leaves.
      preparer: async (d: string) => {
        const entier = readFileSync(join(d, 'referentiel.pdf'));
        writeFileSync(join(d, 'referentiel.pdf'), entier.subarray(0, Math.floor(entier.length / 2)));
      },
      message: /referentiel\.pdf : PDF illisible ou tronqué/,
    },
    {
      cas: 'un PDF chiffré',
      // Replaces the main document under the same name, so the import meets an encrypted file
      // where it expects the thesaurus.
      preparer: async (d: string) => ecrirePdfChiffre(join(d, 'referentiel.pdf')),
      message: /referentiel\.pdf : PDF chiffré/,
    },
    {
      cas: 'un fichier qui n’est pas un PDF',
      preparer: async (d: string) => writeFileSync(join(d, 'notes.pdf'), 'pas un PDF'),
      message: /notes\.pdf : PDF illisible ou tronqué/,
    },
    {
      cas: 'des index sans leur thésaurus',
      preparer: async (d: string) => rmSync(join(d, 'referentiel.pdf')),
      message: /index sans le thésaurus/,
    },
    {
      cas: 'un thésaurus sans son index des classes',
      // Without this index the members of many classes would be unknown and associations would go
      // missing silently, so its absence is an error, unlike that of the index of substances in
      // the older edition above.
      preparer: async (d: string) => rmSync(join(d, 'classes.pdf')),
      message: /referentiel\.pdf : l'index des classes pharmaco-thérapeutiques manque/,
    },
  ])('$cas : erreur qui nomme le fichier, catalogue inchangé', async ({ preparer, message }) => {
    ecrireBdpm(dossier);
    const cible = join(dossier, 'catalogue.db');
    // A working catalogue is put in place first, since the purpose is to show that a failed import
    // does not harm it.
    await importerCatalogue(dossier, cible, AVEC_THESAURUS_EXEMPLE);
    const avant = readFileSync(cible);
    await ecrireEdition(dossier);
    // The damage must come after the edition is written: several rows cut, replace or delete one
    // of its files, and writing it later would repair them.
    await preparer(dossier);
    await expect(importerCatalogue(dossier, cible)).rejects.toThrow(message);
    // The existing catalogue must be identical byte for byte, so the service can go on with it
    // after the failure.
    expect(readFileSync(cible).equals(avant)).toBe(true);
  });
});
