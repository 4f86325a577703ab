import Database from 'better-sqlite3';
import type { Lecture } from './fichiers.js';
import {
  FICHIER_CONDITIONS,
  FICHIER_DISPONIBILITE,
  FICHIER_GENERIQUES,
  FICHIER_MITM,
  type LigneDisponibilite,
  lireLigneCondition,
  lireLigneDisponibilite,
  lireLigneGenerique,
  lireLigneMitm,
} from './fichiers_signaux.js';

/** Metadata key of the modification time of the availability file the catalogue holds. */
export const META_DATE_DISPONIBILITE = 'date_disponibilite';

/** What the import of the generics, conditions, availability and major-interest files did. */
export interface RapportSignaux {
  /** Distinct generic groups, and their lines. */
  groupes: number;
  generiques: number;
  conditions: number;
  disponibilites: number;
  mitm: number;
  /** Codes (CIS, or CIS/CIP13) that the catalogue does not hold, per file: their lines are left out. */
  inconnus: Record<string, string[]>;
}

/** Reads every line of a file and hands the good ones to `traiter` (a refusal reason, or null). */
export type Parcourir = <T>(
  fichier: string,
  lire: (ligne: string, longueurMax: number) => Lecture<T>,
  traiter: (valeur: T) => string | null,
) => void;

/** The catalogue being built, as far as these files need it. */
export interface ContexteSignaux {
  parcourir: Parcourir;
  /** The CIP13 codes of a medication, or undefined for a code the catalogue does not hold. */
  presentations: (code: number) => ReadonlySet<string> | undefined;
}

function rapportVide(): RapportSignaux {
  return { groupes: 0, generiques: 0, conditions: 0, disponibilites: 0, mitm: 0, inconnus: {} };
}

const inconnusVus = new WeakMap<RapportSignaux, Set<string>>();

function noterInconnu(rapport: RapportSignaux, fichier: string, code: string): void {
  let vus = inconnusVus.get(rapport);
  if (vus === undefined) {
    vus = new Set();
    inconnusVus.set(rapport, vus);
  }
  const cle = `${fichier}\t${code}`;
  if (vus.has(cle)) return;
  vus.add(cle);
  rapport.inconnus[fichier] ??= [];
  rapport.inconnus[fichier].push(code);
}

/** Loads the four files (each when present) into `db`, inside the caller's transaction. */
export function importerSignaux(db: Database.Database, ctx: ContexteSignaux): RapportSignaux {
  const rapport = rapportVide();
  const generique = db.prepare(
    'INSERT INTO generiques (groupe, libelle, code, type, ordre) VALUES (@groupe, @libelle, @code, @type, @ordre)',
  );
  const groupes = new Set<number>();
  const vus = new Set<string>();
  ctx.parcourir(FICHIER_GENERIQUES, lireLigneGenerique, (g) => {
    if (ctx.presentations(g.code) === undefined) {
      noterInconnu(rapport, FICHIER_GENERIQUES, String(g.code));
      return null;
    }
    const cle = `${g.groupe}/${g.code}`;
    if (vus.has(cle)) return `médicament ${g.code} déjà lu dans le groupe ${g.groupe}`;
    vus.add(cle);
    generique.run(g);
    groupes.add(g.groupe);
    rapport.generiques++;
    return null;
  });
  rapport.groupes = groupes.size;

  const condition = db.prepare(
    'INSERT INTO conditions_prescription (code, rang, condition) VALUES (?, ?, ?)',
  );
  const conditionsLues = new Map<number, Set<string>>();
  ctx.parcourir(FICHIER_CONDITIONS, lireLigneCondition, (c) => {
    if (ctx.presentations(c.code) === undefined) {
      noterInconnu(rapport, FICHIER_CONDITIONS, String(c.code));
      return null;
    }
    let deja = conditionsLues.get(c.code);
    if (deja === undefined) {
      deja = new Set();
      conditionsLues.set(c.code, deja);
    }
    // The published file repeats some conditions word for word.
    if (deja.has(c.condition)) return null;
    deja.add(c.condition);
    condition.run(c.code, deja.size - 1, c.condition);
    rapport.conditions++;
    return null;
  });

  rapport.disponibilites = insererDisponibilites(db, ctx, rapport);

  const mitm = db.prepare(
    'INSERT OR REPLACE INTO mitm (code, atc, nom, lien) VALUES (@code, @atc, @nom, @lien)',
  );
  ctx.parcourir(FICHIER_MITM, lireLigneMitm, (m) => {
    if (ctx.presentations(m.code) === undefined) {
      noterInconnu(rapport, FICHIER_MITM, String(m.code));
      return null;
    }
    mitm.run(m);
    rapport.mitm++;
    return null;
  });
  return rapport;
}

/** Fills `disponibilites` from the availability file (the table is expected empty). */
export function insererDisponibilites(
  db: Database.Database,
  ctx: ContexteSignaux,
  rapport: RapportSignaux = rapportVide(),
): number {
  const inserer = db.prepare(
    `INSERT INTO disponibilites (code, cip13, statut, libelle, date_debut, date_maj, date_remise, lien)
     VALUES (@code, @cip13, @statut, @libelle, @dateDebut, @dateMiseAJour, @dateRemiseDisposition, @lien)`,
  );
  let n = 0;
  ctx.parcourir(FICHIER_DISPONIBILITE, lireLigneDisponibilite, (e: LigneDisponibilite) => {
    const cips = ctx.presentations(e.code);
    if (cips === undefined) {
      noterInconnu(rapport, FICHIER_DISPONIBILITE, String(e.code));
      return null;
    }
    if (e.cip13 !== '' && !cips.has(e.cip13)) {
      noterInconnu(rapport, FICHIER_DISPONIBILITE, `${e.code}/${e.cip13}`);
      return null;
    }
    inserer.run(e);
    n++;
    return null;
  });
  return n;
}

/** Counts of a catalogue's tables of these files, for the import's drop check (0 for a table it lacks). */
export function comptesSignaux(db: Database.Database): {
  generiques: number;
  conditions: number;
  mitm: number;
} {
  const compter = (table: string) => {
    const existe = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    return existe ? (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n : 0;
  };
  return {
    generiques: compter('generiques'),
    conditions: compter('conditions_prescription'),
    mitm: compter('mitm'),
  };
}

/** The same counts from a catalogue file; all 0 when it cannot be read. */
export function comptesSignauxFichier(chemin: string): ReturnType<typeof comptesSignaux> {
  let db: Database.Database | null = null;
  try {
    db = new Database(chemin, { readonly: true, fileMustExist: true });
    return comptesSignaux(db);
  } catch {
    return { generiques: 0, conditions: 0, mitm: 0 };
  } finally {
    db?.close();
  }
}

/** The console lines of an import's report about these files. */
export function afficherSignaux(r: RapportSignaux | undefined): void {
  if (r === undefined) return;
  console.log(`  groupes de génériques : ${r.groupes} (${r.generiques} médicaments)`);
  console.log(`  conditions de prescription : ${r.conditions}`);
  console.log(`  signalements de disponibilité : ${r.disponibilites}`);
  console.log(`  médicaments d’intérêt thérapeutique majeur : ${r.mitm}`);
  for (const [fichier, codes] of Object.entries(r.inconnus)) {
    const debut = codes.slice(0, 20).join(', ');
    console.log(
      `  ${fichier} : ${codes.length} codes absents du catalogue : ${debut}${codes.length > 20 ? '…' : ''}`,
    );
  }
}
