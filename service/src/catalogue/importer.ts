import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { DOSSIER_SERVICE } from '../reglages.js';
import {
  type Lecture,
  lireLigneCip,
  lireLigneCis,
  lireLigneCompo,
  lireLigneEffets,
  lireLignes,
} from './fichiers.js';
import { extraireExpressionsCles } from './lexique.js';
import { supprimerProvisoiresAbandonnes } from './provisoires.js';
import { creerSchema, META_DATE_IMPORT } from './schema.js';
import { normaliserTexte } from './texte.js';

export const FICHIER_MEDICAMENTS = 'CIS_bdpm.txt';
export const FICHIER_PRESENTATIONS = 'CIS_CIP_bdpm.txt';
export const FICHIER_COMPOSITIONS = 'CIS_COMPO_bdpm.txt';
/** Our own file: one JSON object per line, `{"code": …, "effetsIndesirables": "…"}`. */
export const FICHIER_EFFETS = 'effets_indesirables.jsonl';

/** The sample data shipped with the service. */
export const DOSSIER_EXEMPLE = join(DOSSIER_SERVICE, 'data');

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
}

export interface OptionsImport {
  /** Called with each refused line as it is met. */
  signaler?: (anomalie: Anomalie) => void;
  /** Day recorded as the import date; today by default. */
  date?: Date;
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
  };
  const ignorer = (fichier: string, ligne: number, raison: string) => {
    const anomalie = { fichier, ligne, raison };
    rapport.lignesIgnorees++;
    rapport.anomalies.push(anomalie);
    options.signaler?.(anomalie);
  };

  /** Reads every line of a file, reporting refused ones, and hands the good ones to `traiter`. */
  function parcourir<T>(
    fichier: string,
    lire: (ligne: string) => Lecture<T>,
    traiter: (valeur: T, numero: number, texte: string) => string | null,
  ): void {
    const chemin = join(dossier, fichier);
    if (!existsSync(chemin)) return;
    for (const { numero, texte } of lireLignes(chemin)) {
      const lu = lire(texte);
      if (!lu.ok) {
        ignorer(fichier, numero, lu.raison);
        continue;
      }
      const refus = traiter(lu.valeur, numero, texte);
      if (refus !== null) ignorer(fichier, numero, refus);
    }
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
    recherche: db.prepare(
      'INSERT INTO recherche (rowid, nom, substances, titulaire, forme) VALUES (?, ?, ?, ?, ?)',
    ),
    meta: db.prepare('INSERT OR REPLACE INTO metadonnees (cle, valeur) VALUES (?, ?)'),
  };

  interface Fiche {
    nom: string;
    forme: string;
    titulaire: string;
    substances: Set<string>;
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
        nom: m.nom,
        forme: m.forme,
        titulaire: m.titulaire,
        substances: new Set(),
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
      fiche.substances.add(c.nomSubstance);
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

    for (const [code, fiche] of fiches) {
      inserer.recherche.run(
        code,
        normaliserTexte(fiche.nom),
        normaliserTexte([...fiche.substances].join(' ')),
        normaliserTexte(fiche.titulaire),
        normaliserTexte(fiche.forme),
      );
    }
    inserer.meta.run(META_DATE_IMPORT, jourLocal(options.date ?? new Date()));
  })();

  db.exec("INSERT INTO recherche(recherche) VALUES ('optimize')");
  db.pragma('optimize');
  return rapport;
}

/**
 * Imports `dossier` into the catalogue file `cible`: the new database is written beside it and renamed over
 * it only once complete, so a failed import leaves the previous catalogue untouched. A running service keeps
 * reading the file it opened until it is restarted.
 */
export function importerCatalogue(
  dossier: string,
  cible: string,
  options: OptionsImport = {},
): RapportImport {
  supprimerProvisoiresAbandonnes(cible);
  const provisoire = join(dirname(cible), `.${basename(cible)}.${process.pid}.${Date.now()}.import`);
  let db: Database.Database | null = null;
  try {
    db = new Database(provisoire);
    // Nothing reads the file before it is renamed; a crash simply leaves a stray file to delete.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    const rapport = importerDans(db, dossier, options);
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
