// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDict, PDFDocument, type PDFHexString, PDFName, type PDFString } from 'pdf-lib';
import { Interaction } from '../../modeles/interaction';
import { Medicament } from '../../modeles/medicament';
import { Personne } from '../../modeles/personne';
import { installerPlateformeFactice, type PlateformeFactice, reponseJson } from '../../plateforme/fausses';
import { interactionJson, medicamentJson } from '../donnees/serveur/exemples_test';
import { AVERTISSEMENT_FINAL, AVIS_INTERACTIONS_PERIMEES, creerDocumentListe } from './document_liste';
import { exporterListe, nomFichierExport } from './exporter_liste';

/**
 * Created once when the module loads and shared by `pages` and `structure`, because the
 * command-line tools they run read the document from a path, not from memory.
 */
const dossier = mkdtempSync(join(tmpdir(), 'tiravel-pdf-'));
/**
 * Shared by both helpers and raised before each write, so the files are 1.pdf, 2.pdf and so on,
 * and no document overwrites an earlier one.
 */
let n = 0;

/** The document's text as a reader of PDFs extracts it, one string per page. */
function pages(octets: Uint8Array): string[] {
  const chemin = join(dossier, `${++n}.pdf`);
  writeFileSync(chemin, octets);
  // The final `-` sends the text to standard output, where a form feed ends each page; splitting
  // there leaves an empty last piece, which the filter drops. Whitespace is then collapsed so that
  // a sentence wrapped by `couper` can still be matched as one string. The command must be
  // installed, since `execFileSync` throws when it cannot start it.
  return execFileSync('pdftotext', ['-enc', 'UTF-8', chemin, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((p) => p.trim() !== '')
    .map((p) => p.replace(/\s+/g, ' '));
}

/**
 * `champs` goes into the JSON fixture, while `options` goes to `Medicament.fromJson` beside it:
 * the purchase date and the DMP import flag take the second way.
 */
const med = (code: number, champs: object = {}, options: object = {}) =>
  Medicament.fromJson(medicamentJson(code, champs), options);
/**
 * `r` is the risk level, the value the document sorts on in descending order and takes its colours
 * from.
 */
const inter = (a: number, b: number, r: number) => Interaction.fromAPI(interactionJson(a, b, r));
/**
 * Months count from zero, so 2 is March. The single-digit hour and minute show the two formats
 * apart: `heure` pads the minutes but not the hour, giving "9 h 05". A fixed moment also keeps
 * file names and the age of availability notices stable.
 */
const EXPORT = new Date(2026, 2, 14, 9, 5);

/** What `pdfinfo` reports of the document (tagged or not, language) and its structure with its text. */
function structure(octets: Uint8Array): { infos: string; arbre: string } {
  const chemin = join(dossier, `${++n}.pdf`);
  writeFileSync(chemin, octets);
  // Two runs on the same file: the plain one gives the Tagged and Pages lines, the one with
  // `-struct-text` gives the tree of structure elements with the text held in them.
  return {
    infos: execFileSync('pdfinfo', [chemin], { encoding: 'utf8' }),
    arbre: execFileSync('pdfinfo', ['-struct-text', chemin], { encoding: 'utf8' }),
  };
}

describe('document de la liste', () => {
  test('balisé, en français : titre, intertitres, listes de médicaments et d’interactions ; numéros de page hors du contenu', async () => {
    const { infos, arbre } = structure(
      await creerDocumentListe({
        // enough medications for a second page, whose repeated title is no heading
        medicaments: Array.from({ length: 14 }, (_, i) => med(i + 1)),
        interactions: [inter(1, 2, 4)],
        interactionsAJour: true,
        dateExport: EXPORT,
        majCatalogue: null,
        majThesaurus: null,
      }),
    );
    expect(infos).toMatch(/^Tagged:\s+yes$/m);
    // A medication of three 11-point lines takes 3 × 14.85 + 6 = 50.55 points. About 630 points
    // remain under the first list heading, so twelve fit and the thirteenth starts page two.
    expect(infos).toMatch(/^Pages:\s+2$/m);
    const lignes = arbre.split('\n').map((l) => l.trim());
    // Keeps the first word of a line when it looks like an element type. Lines of text start with
    // a quotation mark in this output, so the pattern drops them and the counts below hold
    // structure elements alone.
    const types = lignes.map((l) => l.split(' ')[0]).filter((t) => /^[A-Z][A-Za-z0-9]*$/.test(t));
    expect(types[0]).toBe('Document');
    // One heading for two pages: `nouvellePage` tags the title as H1 on the first page and draws
    // its repeat as an artefact.
    expect(types.filter((t) => t === 'H1')).toHaveLength(1);
    expect(types.filter((t) => t === 'H2')).toHaveLength(2);
    expect(types.filter((t) => t === 'L')).toHaveLength(2);
    // 14 medications plus 1 interaction. `item` creates one LI and one LBody inside it, hence the
    // same count on the next line.
    expect(types.filter((t) => t === 'LI')).toHaveLength(15);
    expect(types.filter((t) => t === 'LBody')).toHaveLength(15);
    expect(arbre).toContain('"Mes médicaments"');
    expect(arbre).toContain('"Ma liste (14 médicaments)"');
    expect(arbre).toContain('"MÉDICAMENT 14"');
    // Both texts are visible on the page, but they are drawn as artefacts and so must stay out of
    // the structure tree.
    expect(arbre).not.toMatch(/Page 1 \/ 2|\(suite\)/);
    // the language of the whole document
    const { context, catalog } = await PDFDocument.load(
      await creerDocumentListe({
        medicaments: [med(1)],
        interactions: [],
        interactionsAJour: true,
        dateExport: EXPORT,
        majCatalogue: null,
        majThesaurus: null,
      }),
    );
    // The language may be stored as either kind of PDF string, and both have `decodeText`; the
    // cast just satisfies the type checker.
    expect((catalog.lookup(PDFName.of('Lang')) as PDFHexString | PDFString).decodeText()).toBe('fr-FR');
    // This preference makes a viewer show the document's title in its window instead of the file
    // name. pdf-lib shares one object per boolean, so an identity comparison works.
    expect(catalog.lookup(PDFName.of('ViewerPreferences'), PDFDict).get(PDFName.of('DisplayDocTitle'))).toBe(
      context.obj(true),
    );
  });

  test('titre, date de l’export, médicaments dans l’ordre, interactions les plus graves d’abord, sources, avertissement', async () => {
    const texte = pages(
      await creerDocumentListe({
        medicaments: [
          med(1, { noms: { francais: ['ŒSTRODOSE 0,06 %, gel'] }, marque: 'Besins Élysée' }),
          med(2, {}, { provenanceDMP: true, dateAchat: new Date(2026, 0, 1, 12) }),
        ],
        interactions: [inter(1, 2, 2), inter(2, 1, 4)],
        interactionsAJour: true,
        dateExport: EXPORT,
        majCatalogue: new Date(2026, 1, 3),
        majThesaurus: new Date(2020, 9, 1),
      }),
    ).join(' ');

    // The fragments are listed in the order they must be read. The interactions were given with
    // risk 2 before risk 4, so finding "Contre-indication" ahead of "Précaution d'emploi" proves
    // the sort. "1er" covers the first day of a month, and "mise" then "mis" the two agreements
    // passed to `miseAJour`.
    const suite = [
      'Mes médicaments',
      'Exporté le 14 mars 2026 à 9 h 05',
      'Ma liste (2 médicaments)',
      'ŒSTRODOSE 0,06 %, gel',
      'Besins Élysée',
      'Substances : SUBSTANCE 10 500 mg',
      'MÉDICAMENT 2',
      'Ajouté le 1er janvier 2026 · Importé du DMP',
      'Interactions (2 interactions)',
      'Contre-indication',
      'MÉDICAMENT 2 + MÉDICAMENT 1',
      'Risque : Risque entre 2 et 1',
      'Conduite à tenir : Surveiller',
      "Précaution d'emploi",
      'mise à jour le 3 février 2026',
      'mis à jour le 1er octobre 2020',
      AVERTISSEMENT_FINAL,
    ];
    let depuis = 0;
    for (const morceau of suite) {
      const i = texte.indexOf(morceau, depuis);
      expect(i, `« ${morceau} » après la position ${depuis} dans : ${texte}`).toBeGreaterThanOrEqual(0);
      // Moving past the match forces the next fragment to come later. Without it, "MÉDICAMENT 2 +
      // MÉDICAMENT 1" could precede the list and still pass.
      depuis = i + morceau.length;
    }
    expect(texte).not.toContain(AVIS_INTERACTIONS_PERIMEES);
    // Only what is so: the first one was neither dated nor imported.
    expect(texte.slice(texte.indexOf('ŒSTRODOSE'), texte.indexOf('MÉDICAMENT 2'))).not.toMatch(/Ajouté|DMP/);
  });

  test('les médicaments non vérifiés nommés sous les interactions, les aliments et boissons à éviter ensuite', async () => {
    // `medicament` is a reference by country and code, which `medicamentDe` resolves against the
    // list to print "Avec MÉDICAMENT 2". The lowercase `quoi` checks that the document capitalises
    // its first letter.
    const alcool = {
      quoi: 'alcool',
      risque: 3,
      descriptif: 'Majoration de la sédation.',
      conduite: 'Éviter les boissons alcoolisées.',
      medicament: { pays: 'france', code: 2 },
    };
    const texte = pages(
      await creerDocumentListe({
        medicaments: [med(1), med(2), med(3)],
        interactions: [inter(1, 2, 2)],
        interactionsAJour: true,
        nonVerifies: [med(3)],
        aEviter: [alcool],
        dateExport: EXPORT,
        majCatalogue: null,
        majThesaurus: null,
      }),
    ).join(' ');
    // The unverified medications come between the heading and the first interaction, so the reader
    // meets the limit before the results. The advice against stopping a treatment follows the last
    // interaction and precedes the foods and drinks.
    const suite = [
      'Interactions (1 interaction)',
      "1 médicament de votre liste n'a pas pu être vérifié :",
      '- MÉDICAMENT 3',
      "Précaution d'emploi",
      "N'arrêtez pas un traitement sans avis médical.",
      'À éviter avec ces médicaments',
      'Alcool : Association déconseillée',
      'Avec MÉDICAMENT 2',
      'Risque : Majoration de la sédation.',
      'Conduite à tenir : Éviter les boissons alcoolisées.',
      AVERTISSEMENT_FINAL,
    ];
    let depuis = 0;
    for (const morceau of suite) {
      const i = texte.indexOf(morceau, depuis);
      expect(i, `« ${morceau} » après la position ${depuis} dans : ${texte}`).toBeGreaterThanOrEqual(0);
      depuis = i + morceau.length;
    }
  });

  // The list holds three medications in both cases. Two unverified ones exercise the plural
  // sentence; an empty array must behave like an absent one and give the unqualified conclusion.
  test.each([
    { nonVerifies: [2, 3], attendu: "2 médicaments de votre liste n'ont pas pu être vérifiés :" },
    { nonVerifies: [], attendu: 'Aucune interaction connue entre ces médicaments.' },
  ])(
    'sans interaction, non vérifiés $nonVerifies : « $attendu », rien à éviter ni avis d’arrêt',
    async ({ nonVerifies, attendu }) => {
      const texte = pages(
        await creerDocumentListe({
          medicaments: [med(1), med(2), med(3)],
          interactions: [],
          interactionsAJour: true,
          nonVerifies: nonVerifies.map((c) => med(c)),
          dateExport: EXPORT,
          majCatalogue: null,
          majThesaurus: null,
        }),
      ).join(' ');
      expect(texte).toContain(attendu);
      // With unverified medications, the conclusion must be limited to those that were checked;
      // "entre ces médicaments" would claim a result for the whole list.
      if (nonVerifies.length > 0) {
        expect(texte).toContain('Aucune interaction connue entre les médicaments vérifiés.');
        expect(texte).not.toContain('entre ces médicaments');
      }
      expect(texte).not.toContain('À éviter');
      // That advice is printed when there is at least one interaction, and here there is none.
      expect(texte).not.toContain("N'arrêtez pas");
    },
  );

  test('les conditions de prescription et la disponibilité de chaque médicament, sous son nom', async () => {
    // Without spaces, this text is one word for `couper`, which cuts it if it exceeds the
    // 483.28-point column (595.28 − 2 × 56). A cut would come back from `pages` as a space and
    // break the match below.
    const lien = 'https://ansm.sante.fr/disponibilites-des-produits-de-sante/medicaments/morphine-test';
    const texte = pages(
      await creerDocumentListe({
        medicaments: [
          med(1, {
            conditionsPrescription: ['stupéfiants', 'prescription limitée à 28 jours'],
            disponibilite: { statut: 1, libelle: 'Rupture de stock', dateDebut: '2026-03-02', lien },
          }),
          med(2, { disponibilite: { statut: 4, libelle: 'Remise', dateRemiseDisposition: '2025-01-01' } }),
        ],
        interactions: [],
        interactionsAJour: true,
        dateExport: EXPORT,
        majCatalogue: null,
        majThesaurus: null,
      }),
    ).join(' ');
    // With no interactions, the first occurrence of each name is its entry in the list, so the
    // slice holds the first medication's block and nothing of the second's.
    const premier = texte.slice(texte.indexOf('MÉDICAMENT 1'), texte.indexOf('MÉDICAMENT 2'));
    expect(premier).toContain('Stupéfiant : ordonnance sécurisée, prescription limitée à 28 jours');
    expect(premier).toContain('Rupture de stock depuis le 02/03/2026');
    expect(premier).toContain(lien);
    // A return of more than 30 days before the export is no news any more.
    expect(texte).not.toContain('De nouveau disponible');
  });

  // Two medications are needed: the notice is skipped for a list of one or none, which can have no
  // interaction between its members.
  test('des interactions qui ne valent plus pour la liste le disent sur la première page', async () => {
    const [premiere] = pages(
      await creerDocumentListe({
        medicaments: [med(1), med(2)],
        interactions: [],
        interactionsAJour: false,
        dateExport: EXPORT,
        majCatalogue: null,
        majThesaurus: null,
      }),
    );
    expect(premiere).toContain(AVIS_INTERACTIONS_PERIMEES);
    // An empty array means nothing here, since the results are out of date; the document must not
    // turn it into "no known interaction".
    expect(premiere).toContain('Interactions non vérifiées.');
    expect(premiere).not.toContain('Aucune interaction connue');
    expect(premiere).toContain('date de mise à jour non disponible');
  });

  test('une longue liste s’étend sur plusieurs pages, chacune sous le titre ; rien ne se perd', async () => {
    const medicaments = Array.from({ length: 45 }, (_, i) => med(i + 1));
    const texte = pages(
      await creerDocumentListe({
        medicaments,
        interactions: Array.from({ length: 20 }, (_, i) => inter(i + 1, i + 2, (i % 4) + 1)),
        interactionsAJour: true,
        dateExport: EXPORT,
        majCatalogue: null,
        majThesaurus: null,
      }),
    );
    expect(texte.length).toBeGreaterThan(3);
    // The title is drawn first on a page, so its extracted text starts with it. The page total is
    // known once the layout is finished, which is why `numeroterPages` runs after the last
    // paragraph.
    texte.forEach((page, i) => {
      expect(page.trimStart().startsWith(i === 0 ? 'Mes médicaments ' : 'Mes médicaments (suite)')).toBe(
        true,
      );
      expect(page).toContain(`Page ${i + 1} / ${texte.length}`);
    });
    const tout = texte.join(' ');
    // The trailing space stops "MÉDICAMENT 1" from being satisfied by "MÉDICAMENT 10".
    for (const m of medicaments) expect(tout).toContain(`${m.nomAffiche} `);
    expect(texte.at(-1)).toContain(AVERTISSEMENT_FINAL);
  });
});

describe('export', () => {
  let p: PlateformeFactice;
  // A new fake platform before each test, so the shared files, the connection state and the error
  // reports of one test do not reach the next.
  beforeEach(() => {
    p = installerPlateformeFactice();
  });

  test('le fichier « tiravel-liste-AAAA-MM-JJ.pdf » part à la plateforme, avec les dates des données du service', async () => {
    // `datesDesDonnees` reads these two keys under `dernieresMaj`: `bdpm` becomes the catalogue's
    // date and `interactions` the thesaurus's.
    p.http.siRoute(
      'GET',
      /\/legal\/datesmaj$/,
      reponseJson(200, { dernieresMaj: { bdpm: '2026-02-03', interactions: '2020-10-01' } }),
    );
    await exporterListe({ medicaments: [med(1)], interactions: [], interactionsAJour: true }, EXPORT);
    const [fichier] = p.partageFichier.fichiers;
    expect(fichier.nom).toBe('tiravel-liste-2026-03-14.pdf');
    expect(fichier.type).toBe('application/pdf');
    const texte = pages(fichier.octets).join(' ');
    expect(texte).toContain('mise à jour le 3 février 2026');
    expect(texte).toContain('Aucune interaction connue entre ces médicaments.');
  });

  test('hors ligne, le document se fait quand même, sans les dates', async () => {
    p.connectivite.definirEnLigne(false);
    await exporterListe({ medicaments: [med(1)], interactions: [], interactionsAJour: true }, EXPORT);
    expect(pages(p.partageFichier.fichiers[0].octets).join(' ')).toContain(
      'date de mise à jour non disponible',
    );
    // Being offline is an expected state: `datesDesDonnees` reports other exceptions as non-fatal
    // errors but leaves `NoInternetException` out.
    expect(p.rapportErreurs.erreursNonFatales).toEqual([]);
  });

  test('la liste d’une autre personne : son titre, et son prénom ramené à l’ASCII dans le nom du fichier', async () => {
    p.connectivite.definirEnLigne(false);
    await exporterListe(
      {
        medicaments: [med(1)],
        interactions: [],
        interactionsAJour: true,
        personne: new Personne('x', 'Łucja'),
      },
      EXPORT,
    );
    const [fichier] = p.partageFichier.fichiers;
    expect(fichier.nom).toBe('tiravel-Lucja-2026-03-14.pdf');
    // The match stops before the first name because its initial has no canonical decomposition and
    // lies outside Windows-1252, so `encodable` cannot draw it as written.
    expect(pages(fichier.octets)[0]).toContain('Médicaments de');
  });

  // The cases follow the chain of replacements: accents are folded, the ligature becomes two
  // letters, a run of spaces or an apostrophe becomes one hyphen, and dots and slashes vanish, so
  // "../x" leaves "x". A name with no ASCII equivalent ends up empty and falls back to "liste".
  test.each([
    { prenom: 'Moi', attendu: 'tiravel-Moi-2026-03-14.pdf' },
    { prenom: 'Hélène', attendu: 'tiravel-Helene-2026-03-14.pdf' },
    { prenom: "Marie-Ève d'Arc", attendu: 'tiravel-Marie-Eve-d-Arc-2026-03-14.pdf' },
    { prenom: 'Zoë  Œdipe', attendu: 'tiravel-Zoe-OEdipe-2026-03-14.pdf' },
    { prenom: '../x', attendu: 'tiravel-x-2026-03-14.pdf' },
    { prenom: '李', attendu: 'tiravel-liste-2026-03-14.pdf' },
  ])('nom du fichier pour « $prenom » : $attendu', ({ prenom, attendu }) => {
    expect(nomFichierExport(EXPORT, prenom)).toBe(attendu);
  });

  test('le titre du document : « Mes médicaments » pour « Moi », « Médicaments de Maman » sinon', async () => {
    p.connectivite.definirEnLigne(false);
    // The exports are awaited in turn on the same fake platform, so its files are in the order of
    // the names and can be destructured that way below.
    for (const prenom of ['Moi', 'Maman'])
      await exporterListe(
        {
          medicaments: [med(1)],
          interactions: [],
          interactionsAJour: true,
          personne: new Personne('x', prenom),
        },
        EXPORT,
      );
    const [moi, maman] = p.partageFichier.fichiers.map((f) => pages(f.octets)[0]);
    expect(moi).toContain('Mes médicaments');
    expect(maman).toContain('Médicaments de Maman');
    expect(maman).not.toContain('Mes médicaments');
  });
});

// `prises` is given directly to `creerDocumentListe`, without `prisesAExporter`. Two doses a day
// over 30 days make the 60 planned.
test('la section des prises suit la liste : programme en mots, pris sur prévus, jours manqués', async () => {
  const texte = pages(
    await creerDocumentListe({
      medicaments: [med(1)],
      interactions: [],
      interactionsAJour: true,
      prises: [
        {
          nom: 'MÉDICAMENT 1',
          programme: '1 comprimé à 08:00 et 19:00, tous les jours',
          pris: 57,
          prevus: 60,
          joursManques: ['3 mars', '9 mars'],
          siBesoin: false,
        },
      ],
      dateExport: EXPORT,
      majCatalogue: null,
      majThesaurus: null,
    }),
  ).join(' ');
  const suite = [
    'Ma liste (1 médicament)',
    'Prises des 30 derniers jours',
    'MÉDICAMENT 1',
    '1 comprimé à 08:00 et 19:00, tous les jours',
    'Pris 57 fois sur 60',
    'Jours manqués : 3 mars, 9 mars',
    'Interactions',
  ];
  let depuis = 0;
  for (const morceau of suite) {
    const i = texte.indexOf(morceau, depuis);
    // A missing fragment gives -1, which is below any value of `depuis`, so this one comparison
    // covers both absence and wrong order.
    expect(i, morceau).toBeGreaterThanOrEqual(depuis);
    depuis = i + morceau.length;
  }
});
