import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { creerSchema, META_DATE_BDPM, META_DATE_IMPORT } from '../commun/schema.js';
import { DOSSIER_SERVICE } from '../reglages.js';
import type { DocumentThesaurus } from '../thesaurus/document.js';
import { lireSourcesThesaurus } from '../thesaurus/sources_pdf.js';
import { installerThesaurus, lireDocumentThesaurus, type RapportThesaurus } from '../thesaurus/stockage.js';
import {
  type Lecture,
  LIMITES_LECTURE,
  type LimitesLecture,
  lireLigneCip,
  lireLigneCis,
  lireLigneCompo,
  lireLigneEffets,
  lireLignes,
} from './fichiers.js';
import { FICHIER_DISPONIBILITE } from './fichiers_signaux.js';
import { indexerRecherche } from './index_recherche.js';
import { extraireExpressionsCles } from './lexique.js';
import { supprimerRestesImports } from './restes_import.js';
import {
  comptesSignauxFichier,
  importerSignaux,
  META_DATE_DISPONIBILITE,
  type RapportSignaux,
} from './signaux.js';

export const FICHIER_MEDICAMENTS = 'CIS_bdpm.txt';
export const FICHIER_PRESENTATIONS = 'CIS_CIP_bdpm.txt';
export const FICHIER_COMPOSITIONS = 'CIS_COMPO_bdpm.txt';
/** Our own file: one JSON object per line, `{"code": …, "effetsIndesirables": "…"}`. */
export const FICHIER_EFFETS = 'effets_indesirables.jsonl';

/** The sample data shipped with the service. */
export const DOSSIER_EXEMPLE = join(DOSSIER_SERVICE, 'data');
/** The sample thesaurus shipped with the service, used when no edition of the national one was imported. */
export const FICHIER_THESAURUS_EXEMPLE = join(DOSSIER_EXEMPLE, 'thesaurus.json');

/** A refused line: file name, 1-based line number and reason. */
export interface Anomalie {
  fichier: string;
  ligne: number;
  raison: string;
}

/** What an import did. */
export interface RapportImport {
  medicaments: number;
  presentations: number;
  compositions: number;
  effetsIndesirables: number;
  /** Lines refused (malformed, or about an unknown medication) and skipped. */
  lignesIgnorees: number;
  /** Lines repeating an earlier one word for word, left out silently. */
  doublons: number;
  anomalies: Anomalie[];
  /** The thesaurus matched to the catalogue. */
  thesaurus?: RapportThesaurus;
  /** Lines read and lines refused, per file. */
  fichiers: Record<string, { lignes: number; refusees: number }>;
  /** The generics, prescription conditions, availability and major-interest files. */
  signaux?: RapportSignaux;
}

/** What an import may lose against the catalogue it replaces before it stops, and the line bounds. */
export interface LimitesImport extends LimitesLecture {
  /** Largest drop of medications, presentations or compositions, as a fraction (0.05: 5 %). */
  baisseMax: number;
  /** Largest share of a file's lines refused (0.01: 1 %). */
  refusMax: number;
  /** The operator confirmed a real drop: neither check stops the import. */
  accepterBaisse: boolean;
}

export const LIMITES_IMPORT: LimitesImport = {
  ...LIMITES_LECTURE,
  baisseMax: 0.05,
  refusMax: 0.01,
  accepterBaisse: false,
};

/**
 * The import settings: `IMPORT_BAISSE_MAX` and `IMPORT_REFUS_MAX` (percent), `IMPORT_ACCEPTER_BAISSE`
 * (oui/non), `IMPORT_OCTETS_MAX_LIGNE`, `IMPORT_LONGUEUR_MAX_CHAMP`.
 */
export function lireLimitesImport(env: NodeJS.ProcessEnv = process.env): LimitesImport {
  const nombre = (nom: string, defaut: number, min: number, max: number) => {
    const brut = env[nom]?.trim();
    if (brut === undefined || brut === '') return defaut;
    const v = Number(brut);
    if (!Number.isFinite(v) || v < min || v > max) {
      throw new Error(`Réglage ${nom} invalide : ${brut} (nombre de ${min} à ${max} attendu)`);
    }
    return v;
  };
  const accepter = (env['IMPORT_ACCEPTER_BAISSE'] ?? '').trim().toLowerCase();
  return {
    baisseMax: nombre('IMPORT_BAISSE_MAX', 5, 0, 100) / 100,
    refusMax: nombre('IMPORT_REFUS_MAX', 1, 0, 100) / 100,
    accepterBaisse: accepter === 'oui' || accepter === '1' || accepter === 'true',
    octetsMaxLigne: Math.floor(nombre('IMPORT_OCTETS_MAX_LIGNE', 64 * 1024, 256, 2 ** 30)),
    longueurMaxChamp: Math.floor(nombre('IMPORT_LONGUEUR_MAX_CHAMP', 1000, 16, 2 ** 30)),
  };
}

/** An import stopped because the new catalogue holds much less than the one it would replace. */
export class ErreurBaisse extends Error {
  override name = 'ErreurBaisse';
}

export interface OptionsImport {
  /** Called with each refused line as it is met. */
  signaler?: (anomalie: Anomalie) => void;
  /** Day recorded as the import date; today by default. */
  date?: Date;
  /** Day the public files were published; their modification time by default. */
  dateFichiers?: Date;
  /**
   * The thesaurus to match; by default the folder's PDFs, else the catalogue's own, else the shipped sample,
   * which only the sample's files may get without asking for it here.
   */
  thesaurus?: DocumentThesaurus;
  /** Bounds and checks; `LIMITES_IMPORT` by default. */
  limites?: Partial<LimitesImport>;
  /** Extra metadata written in the new catalogue. */
  metadonnees?: Record<string, string>;
}

let exempleLu: DocumentThesaurus | undefined;

/** The sample thesaurus, read once. */
export function thesaurusExemple(): DocumentThesaurus {
  exempleLu ??= JSON.parse(readFileSync(FICHIER_THESAURUS_EXEMPLE, 'utf8')) as DocumentThesaurus;
  return exempleLu;
}

/**
 * Loads the files of `dossier` into `db` (which must be empty, schema created here) in one transaction.
 * Throws when a required file is missing or when no medication could be read.
 */
export function importerDans(
  db: Database.Database,
  dossier: string,
  options: OptionsImport = {},
): RapportImport {
  for (const f of [FICHIER_MEDICAMENTS, FICHIER_PRESENTATIONS, FICHIER_COMPOSITIONS]) {
    if (!existsSync(join(dossier, f))) throw new Error(`Fichier manquant : ${join(dossier, f)}`);
  }
  creerSchema(db);
  const rapport: RapportImport = {
    medicaments: 0,
    presentations: 0,
    compositions: 0,
    effetsIndesirables: 0,
    lignesIgnorees: 0,
    doublons: 0,
    anomalies: [],
    fichiers: {},
  };
  const limites = { ...LIMITES_IMPORT, ...options.limites };
  const ignorer = (fichier: string, ligne: number, raison: string) => {
    const anomalie = { fichier, ligne, raison };
    rapport.lignesIgnorees++;
    rapport.anomalies.push(anomalie);
    options.signaler?.(anomalie);
  };

  /** Reads every line of a file, reporting refused ones, and hands the good ones to `traiter`. */
  function parcourir<T>(
    fichier: string,
    lire: (ligne: string, longueurMax: number) => Lecture<T>,
    traiter: (valeur: T, numero: number, texte: string) => string | null,
  ): void {
    const chemin = join(dossier, fichier);
    if (!existsSync(chemin)) return;
    const lignes = lireLignes(chemin, limites);
    const avant = rapport.lignesIgnorees;
    for (const { numero, texte, refus } of lignes) {
      if (refus !== undefined) {
        ignorer(fichier, numero, refus);
        continue;
      }
      const lu = lire(texte, limites.longueurMaxChamp);
      if (!lu.ok) {
        ignorer(fichier, numero, lu.raison);
        continue;
      }
      const refusLigne = traiter(lu.valeur, numero, texte);
      if (refusLigne !== null) ignorer(fichier, numero, refusLigne);
    }
    rapport.fichiers[fichier] = { lignes: lignes.length, refusees: rapport.lignesIgnorees - avant };
  }

  const inserer = {
    medicament: db.prepare(
      `INSERT INTO medicaments (code, nom, forme, voies, statut_amm, type_procedure, etat_commercialisation,
         date_amm, statut_bdm, autorisation_europeenne, titulaire, surveillance_renforcee)
       VALUES (@code, @nom, @forme, @voies, @statutAmm, @typeProcedure, @etatCommercialisation, @dateAmm,
         @statutBdm, @autorisationEuropeenne, @titulaire, @surveillanceRenforcee)`,
    ),
    presentation: db.prepare(
      `INSERT INTO presentations (code, rang, cip7, cip13, nom, statut, etat, date_declaration,
         agrement_collectivites, taux_remboursement, prix_hors_honoraires, prix, honoraires,
         conditions_remboursement)
       VALUES (@code, @rang, @cip7, @cip13, @nom, @statut, @etat, @dateDeclaration, @agrementCollectivites,
         @tauxRemboursement, @prixHorsHonoraires, @prix, @honoraires, @conditionsRemboursement)`,
    ),
    composition: db.prepare(
      `INSERT INTO compositions (code, rang, element, code_substance, nom_substance, dosage, reference_dosage,
         nature, numero_liaison)
       VALUES (@code, @rang, @element, @codeSubstance, @nomSubstance, @dosage, @referenceDosage, @nature,
         @numeroLiaison)`,
    ),
    effets: db.prepare('INSERT INTO effets_indesirables (code, texte) VALUES (?, ?)'),
    expression: db.prepare('INSERT INTO expressions_cles (code, rang, expression) VALUES (?, ?, ?)'),
    meta: db.prepare('INSERT OR REPLACE INTO metadonnees (cle, valeur) VALUES (?, ?)'),
  };

  interface Fiche {
    presentations: number;
    compositions: Set<string>;
    cip13: Set<string>;
  }
  const fiches = new Map<number, Fiche>();

  db.transaction(() => {
    parcourir(FICHIER_MEDICAMENTS, lireLigneCis, (m) => {
      if (fiches.has(m.code)) return `code CIS ${m.code} déjà lu`;
      inserer.medicament.run(m);
      fiches.set(m.code, {
        presentations: 0,
        compositions: new Set(),
        cip13: new Set(),
      });
      rapport.medicaments++;
      return null;
    });
    if (rapport.medicaments === 0) throw new Error(`Aucun médicament lisible dans ${FICHIER_MEDICAMENTS}`);

    parcourir(FICHIER_PRESENTATIONS, lireLigneCip, (p) => {
      const fiche = fiches.get(p.code);
      if (fiche === undefined) return `médicament ${p.code} inconnu`;
      if (fiche.cip13.has(p.cip13)) {
        rapport.doublons++;
        return null;
      }
      fiche.cip13.add(p.cip13);
      inserer.presentation.run({ ...p, rang: fiche.presentations++ });
      rapport.presentations++;
      return null;
    });

    parcourir(FICHIER_COMPOSITIONS, lireLigneCompo, (c, _numero, texte) => {
      const fiche = fiches.get(c.code);
      if (fiche === undefined) return `médicament ${c.code} inconnu`;
      // The public file repeats some lines word for word.
      const cle = texte.replace(/[\t ]+$/, '');
      if (fiche.compositions.has(cle)) {
        rapport.doublons++;
        return null;
      }
      fiche.compositions.add(cle);
      inserer.composition.run({ ...c, rang: fiche.compositions.size - 1 });
      rapport.compositions++;
      return null;
    });

    const effetsLus = new Set<number>();
    parcourir(FICHIER_EFFETS, lireLigneEffets, (e) => {
      if (!fiches.has(e.code)) return `médicament ${e.code} inconnu`;
      if (effetsLus.has(e.code)) return `effets indésirables du médicament ${e.code} déjà lus`;
      effetsLus.add(e.code);
      inserer.effets.run(e.code, e.texte);
      extraireExpressionsCles(e.texte).forEach((expression, rang) => {
        inserer.expression.run(e.code, rang, expression);
      });
      rapport.effetsIndesirables++;
      return null;
    });

    rapport.signaux = importerSignaux(db, { parcourir, presentations: (code) => fiches.get(code)?.cip13 });
    const dispo = join(dossier, FICHIER_DISPONIBILITE);
    if (existsSync(dispo)) inserer.meta.run(META_DATE_DISPONIBILITE, statSync(dispo).mtime.toISOString());

    indexerRecherche(db);
    inserer.meta.run(META_DATE_IMPORT, jourLocal(options.date ?? new Date()));
    const publication = options.dateFichiers ?? statSync(join(dossier, FICHIER_MEDICAMENTS)).mtime;
    inserer.meta.run(META_DATE_BDPM, jourLocal(publication));
    for (const [cle, valeur] of Object.entries(options.metadonnees ?? {})) inserer.meta.run(cle, valeur);
    rapport.thesaurus = installerThesaurus(db, options.thesaurus ?? thesaurusExemple());
  })();

  db.pragma('optimize');
  return rapport;
}

/**
 * Imports `dossier` into the catalogue file `cible`. The folder may hold the public database's files, the
 * ANSM's thesaurus PDFs, or both: with the PDFs alone, the medications of the existing catalogue are kept and
 * matched to the new thesaurus; with the files alone, the thesaurus of the existing catalogue (or else the
 * sample) is matched to the new medications. The new database is written beside the target and renamed over
 * it only once complete, so a failed import leaves the previous catalogue untouched.
 */
export async function importerCatalogue(
  dossier: string,
  cible: string,
  options: OptionsImport = {},
): Promise<RapportImport> {
  supprimerRestesImports(cible);
  // Every PDF is read before anything is written: a bad one stops the import with the catalogue unchanged.
  const pdfs = readdirSync(dossier).filter((f) => f.toLowerCase().endsWith('.pdf'));
  const sources = pdfs.length > 0 ? await lireSourcesThesaurus(pdfs.map((f) => join(dossier, f))) : null;
  const fichiersBdpm = [FICHIER_MEDICAMENTS, FICHIER_PRESENTATIONS, FICHIER_COMPOSITIONS].filter((f) =>
    existsSync(join(dossier, f)),
  );
  const thesaurus =
    options.thesaurus ?? sources ?? (existsSync(cible) ? lireDocumentExistant(cible) : null) ?? undefined;
  // The sample thesaurus knows only the sample's substances: real medications matched to it would show
  // almost no interaction, and nothing would say so to the patient.
  if (
    options.thesaurus === undefined &&
    fichiersBdpm.length === 3 &&
    (thesaurus === undefined || thesaurus.exemple === true) &&
    !memesFichiers(dossier, DOSSIER_EXEMPLE, FICHIER_MEDICAMENTS)
  ) {
    throw new Error(
      `${dossier} : ces fichiers de la base publique ne sont pas ceux de l'exemple et le catalogue n'a pas ` +
        "d'édition nationale du thésaurus des interactions. Mettez dans ce dossier les trois PDF de l'ANSM " +
        '(le thésaurus, son index des classes et son index des substances), ou, pour npm run telecharger, ' +
        'réglez PAGE_THESAURUS ou ADRESSES_THESAURUS.',
    );
  }

  const provisoire = join(dirname(cible), `.${basename(cible)}.${process.pid}.${Date.now()}.import`);
  let db: Database.Database | null = null;
  try {
    let rapport: RapportImport;
    if (fichiersBdpm.length === 0 && sources !== null) {
      if (!existsSync(cible)) {
        throw new Error(
          `Aucun catalogue à compléter (${cible}) : importez d'abord les fichiers de la base publique`,
        );
      }
      copyFileSync(cible, provisoire);
      db = new Database(provisoire);
      db.pragma('journal_mode = OFF');
      creerSchema(db);
      const base = db;
      const compter = (table: string) =>
        (base.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      rapport = {
        medicaments: compter('medicaments'),
        presentations: compter('presentations'),
        compositions: compter('compositions'),
        effetsIndesirables: compter('effets_indesirables'),
        lignesIgnorees: 0,
        doublons: 0,
        anomalies: [],
        fichiers: {},
      };
      rapport.thesaurus = base.transaction(() => installerThesaurus(base, sources))();
    } else {
      db = new Database(provisoire);
      // Nothing reads the file before it is renamed; a crash simply leaves a stray file to delete.
      db.pragma('journal_mode = OFF');
      db.pragma('synchronous = OFF');
      rapport = importerDans(db, dossier, { ...options, ...(thesaurus ? { thesaurus } : {}) });
      verifierBaisse(rapport, cible, { ...LIMITES_IMPORT, ...options.limites });
    }
    db.pragma('synchronous = FULL');
    db.exec('VACUUM');
    db.close();
    db = null;
    renameSync(provisoire, cible);
    return rapport;
  } catch (erreur) {
    db?.close();
    rmSync(provisoire, { force: true });
    throw erreur;
  }
}

/**
 * A short download (cut without a length) or lines that lost columns give a much smaller catalogue that looks
 * sound: the import stops rather than answer "no interaction" for every medication it lost.
 */
function verifierBaisse(rapport: RapportImport, cible: string, limites: LimitesImport): void {
  if (limites.accepterBaisse || !existsSync(cible)) return;
  const ancien = comptesCatalogue(cible);
  if (ancien === null) return;
  const problemes: string[] = [];
  // The availability file is left out: its events come and go every day.
  const signaux = comptesSignauxFichier(cible);
  for (const [nom, avant, apres] of [
    ['médicaments', ancien.medicaments, rapport.medicaments],
    ['présentations', ancien.presentations, rapport.presentations],
    ['compositions', ancien.compositions, rapport.compositions],
    ['lignes du répertoire des génériques', signaux.generiques, rapport.signaux?.generiques ?? 0],
    ['conditions de prescription', signaux.conditions, rapport.signaux?.conditions ?? 0],
    ['médicaments d’intérêt thérapeutique majeur', signaux.mitm, rapport.signaux?.mitm ?? 0],
  ] as const) {
    if (apres < avant * (1 - limites.baisseMax)) {
      problemes.push(`${nom} : ${apres} au lieu de ${avant} (${pourcent((avant - apres) / avant)} de moins)`);
    }
  }
  for (const [fichier, { lignes, refusees }] of Object.entries(rapport.fichiers)) {
    if (lignes > 0 && refusees > lignes * limites.refusMax) {
      problemes.push(
        `${fichier} : ${refusees} lignes refusées sur ${lignes} (${pourcent(refusees / lignes)})`,
      );
    }
  }
  if (problemes.length > 0) {
    throw new ErreurBaisse(
      `le nouveau catalogue perdrait trop par rapport à l'actuel (${cible}) : ${problemes.join(' ; ')}. ` +
        `Seuils : baisse de ${pourcent(limites.baisseMax)}, lignes refusées ${pourcent(limites.refusMax)}. ` +
        'Si la baisse est réelle, relancez avec --accepter-baisse (ou IMPORT_ACCEPTER_BAISSE=oui)',
    );
  }
}

function pourcent(part: number): string {
  return `${(part * 100).toLocaleString('fr-FR', { maximumFractionDigits: 1 })} %`;
}

/** The counts of a catalogue file, or null when it cannot be read. */
export function comptesCatalogue(
  chemin: string,
): { medicaments: number; presentations: number; compositions: number } | null {
  let db: Database.Database | null = null;
  try {
    db = new Database(chemin, { readonly: true, fileMustExist: true });
    const base = db;
    const compter = (table: string) =>
      (base.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      medicaments: compter('medicaments'),
      presentations: compter('presentations'),
      compositions: compter('compositions'),
    };
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/** Whether two folders hold the same file, byte for byte. */
function memesFichiers(a: string, b: string, fichier: string): boolean {
  try {
    if (statSync(join(a, fichier)).size !== statSync(join(b, fichier)).size) return false;
    return readFileSync(join(a, fichier)).equals(readFileSync(join(b, fichier)));
  } catch {
    return false;
  }
}

/** The thesaurus of the catalogue being replaced, so that importing the public files alone keeps it. */
function lireDocumentExistant(chemin: string): DocumentThesaurus | null {
  let db: Database.Database | null = null;
  try {
    db = new Database(chemin, { readonly: true, fileMustExist: true });
    return lireDocumentThesaurus(db);
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/** A fresh in-memory catalogue loaded with the files of `dossier` (the sample data by default). */
export function construireCatalogueMemoire(dossier: string = DOSSIER_EXEMPLE): Database.Database {
  const db = new Database(':memory:');
  importerDans(db, dossier);
  return db;
}

function jourLocal(date: Date): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${deux(date.getMonth() + 1)}-${deux(date.getDate())}`;
}
