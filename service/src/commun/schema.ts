import Database from 'better-sqlite3';

/**
 * Catalogue schema. Codes are integers (leading zeros of the files are not significant); texts are kept as the
 * public database words them. `recherche_classee` is the full-text index, fed with texts already folded by
 * `normaliserTexte` because FTS5 does not fold ligatures.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS metadonnees (
  cle TEXT PRIMARY KEY,
  valeur TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS medicaments (
  code INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  forme TEXT NOT NULL,
  voies TEXT NOT NULL DEFAULT '',
  statut_amm TEXT NOT NULL DEFAULT '',
  type_procedure TEXT NOT NULL DEFAULT '',
  etat_commercialisation TEXT NOT NULL DEFAULT '',
  date_amm TEXT NOT NULL DEFAULT '',
  statut_bdm TEXT NOT NULL DEFAULT '',
  autorisation_europeenne TEXT NOT NULL DEFAULT '',
  titulaire TEXT NOT NULL,
  surveillance_renforcee TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE IF NOT EXISTS presentations (
  code INTEGER NOT NULL REFERENCES medicaments(code),
  rang INTEGER NOT NULL,
  cip7 TEXT NOT NULL DEFAULT '',
  cip13 TEXT NOT NULL,
  nom TEXT NOT NULL,
  statut TEXT NOT NULL DEFAULT '',
  etat TEXT NOT NULL DEFAULT '',
  date_declaration TEXT NOT NULL DEFAULT '',
  agrement_collectivites TEXT NOT NULL DEFAULT '',
  taux_remboursement INTEGER,
  prix_hors_honoraires REAL,
  prix REAL,
  honoraires REAL,
  conditions_remboursement TEXT,
  PRIMARY KEY (code, rang)
) STRICT;

CREATE TABLE IF NOT EXISTS compositions (
  code INTEGER NOT NULL REFERENCES medicaments(code),
  rang INTEGER NOT NULL,
  element TEXT NOT NULL DEFAULT '',
  code_substance INTEGER NOT NULL,
  nom_substance TEXT NOT NULL,
  dosage TEXT,
  reference_dosage TEXT,
  nature TEXT NOT NULL CHECK (nature IN ('SA', 'FT')),
  numero_liaison INTEGER,
  PRIMARY KEY (code, rang)
) STRICT;
CREATE INDEX IF NOT EXISTS compositions_substance ON compositions(code_substance);

CREATE TABLE IF NOT EXISTS effets_indesirables (
  code INTEGER PRIMARY KEY REFERENCES medicaments(code),
  texte TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS expressions_cles (
  code INTEGER NOT NULL REFERENCES medicaments(code),
  rang INTEGER NOT NULL,
  expression TEXT NOT NULL,
  PRIMARY KEY (code, rang)
) STRICT;

-- The thesaurus of interactions: its source (to match it again to a later catalogue), its rules between terms
-- ("s:" a substance, "c:" a class, "k:" a combination), the terms of each substance, and the substance that
-- each composition line was matched to at import.
CREATE TABLE IF NOT EXISTS thesaurus_source (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  document TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS thesaurus_regles (
  terme_a TEXT NOT NULL,
  terme_b TEXT NOT NULL,
  distincts INTEGER NOT NULL,
  risque INTEGER NOT NULL CHECK (risque BETWEEN 1 AND 4),
  niveaux TEXT NOT NULL,
  -- The levels read with their conditions (niveaux.ts), from which the level of a pair is chosen.
  resolution TEXT NOT NULL,
  descriptif TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS thesaurus_etiquettes (
  cle TEXT NOT NULL,
  etiquette TEXT NOT NULL,
  PRIMARY KEY (cle, etiquette)
) STRICT, WITHOUT ROWID;

-- Food and drink that the thesaurus names with a medication (alcool, pamplemousse…), one row per medication and
-- thing to avoid, at the level its entry gives.
CREATE TABLE IF NOT EXISTS aliments_a_eviter (
  code INTEGER NOT NULL,
  quoi TEXT NOT NULL,
  risque INTEGER NOT NULL CHECK (risque BETWEEN 1 AND 4),
  descriptif TEXT NOT NULL,
  conduite TEXT NOT NULL,
  PRIMARY KEY (code, quoi)
) STRICT, WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS actifs_thesaurus (
  code INTEGER NOT NULL,
  rang INTEGER NOT NULL,
  cle TEXT NOT NULL,
  PRIMARY KEY (code, rang, cle)
) STRICT, WITHOUT ROWID;

-- The search index of the "/recherche" route. Its rowid is the medication's place in the order results are
-- shown in (marketed first, conventional before homeopathic, then by name and numeric dose), so that a match
-- read in rowid order is already sorted and a LIMIT stops the reading early; homeopathic ones come last. "usuels" holds the common names
-- of the medication's substances ("aspirine"); "vocabulaire" the words of names and substances, against which
-- mistyped words are corrected, with the French phonetic key of each (a word spelt as it sounds).
CREATE TABLE IF NOT EXISTS ordre_recherche (
  ordre INTEGER PRIMARY KEY,
  code INTEGER NOT NULL,
  homeopathique INTEGER NOT NULL,
  -- 1 for a combination of several active substances.
  association INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE VIRTUAL TABLE IF NOT EXISTS recherche_classee USING fts5(
  nom, substances, usuels, autres,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);

CREATE TABLE IF NOT EXISTS vocabulaire (
  mot TEXT PRIMARY KEY,
  frequence INTEGER NOT NULL,
  phonetique TEXT NOT NULL DEFAULT ''
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS vocabulaire_phonetique ON vocabulaire(phonetique);

CREATE INDEX IF NOT EXISTS presentations_cip13 ON presentations(cip13);
CREATE INDEX IF NOT EXISTS presentations_cip7 ON presentations(cip7);

-- The generics register, the conditions of prescription, the agency's availability events (cip13 '' for an event
-- of the whole medication; dates "yyyy-MM-dd") and the medications of major therapeutic interest.
CREATE TABLE IF NOT EXISTS generiques (
  groupe INTEGER NOT NULL,
  libelle TEXT NOT NULL,
  code INTEGER NOT NULL,
  type INTEGER NOT NULL,
  ordre INTEGER NOT NULL,
  PRIMARY KEY (groupe, code)
) STRICT;
CREATE INDEX IF NOT EXISTS generiques_code ON generiques(code);

CREATE TABLE IF NOT EXISTS conditions_prescription (
  code INTEGER NOT NULL,
  rang INTEGER NOT NULL,
  condition TEXT NOT NULL,
  PRIMARY KEY (code, rang)
) STRICT;

CREATE TABLE IF NOT EXISTS disponibilites (
  code INTEGER NOT NULL,
  cip13 TEXT NOT NULL,
  statut INTEGER NOT NULL CHECK (statut BETWEEN 1 AND 4),
  libelle TEXT NOT NULL,
  date_debut TEXT,
  date_maj TEXT,
  date_remise TEXT,
  lien TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS disponibilites_code ON disponibilites(code);

CREATE TABLE IF NOT EXISTS mitm (
  code INTEGER PRIMARY KEY,
  atc TEXT NOT NULL,
  nom TEXT NOT NULL,
  lien TEXT
) STRICT;
`;

/** Metadata keys. */
export const META_DATE_IMPORT = 'date_import';
export const META_VERSION_SCHEMA = 'version_schema';
export const VERSION_SCHEMA = '6';
/** Day the public database's files were published (their own date, not the import's). */
export const META_DATE_BDPM = 'date_bdpm';

/** Creates the tables of a catalogue on an open database (idempotent). */
export function creerSchema(db: Database.Database): void {
  db.exec(SCHEMA);
  db.prepare('INSERT OR REPLACE INTO metadonnees (cle, valeur) VALUES (?, ?)').run(
    META_VERSION_SCHEMA,
    VERSION_SCHEMA,
  );
}

const lecturesMetadonnees = new WeakMap<
  Database.Database,
  Database.Statement<[string], { valeur: string }>
>();

/** A metadata value of an open catalogue, or null when it has none. */
export function lireMetadonnee(db: Database.Database, cle: string): string | null {
  let lecture = lecturesMetadonnees.get(db);
  if (lecture === undefined) {
    lecture = db.prepare<[string], { valeur: string }>('SELECT valeur FROM metadonnees WHERE cle = ?');
    lecturesMetadonnees.set(db, lecture);
  }
  return lecture.get(cle)?.valeur ?? null;
}

/** A metadata value of a catalogue file, or null when the file or the value cannot be read. */
export function metadonneeCatalogue(chemin: string, cle: string): string | null {
  let db: Database.Database | null = null;
  try {
    db = new Database(chemin, { readonly: true, fileMustExist: true });
    return lireMetadonnee(db, cle);
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/** The schema version written in a catalogue file, or null when it cannot be read. */
export function versionSchema(chemin: string): string | null {
  return metadonneeCatalogue(chemin, META_VERSION_SCHEMA);
}

/** Opens a catalogue file read-only: the service never writes to it, so replicas can share copies safely. */
export function ouvrirCatalogueLecture(chemin: string): Database.Database {
  const db = new Database(chemin, { readonly: true, fileMustExist: true });
  db.pragma('query_only = ON');
  // No memory mapping: a mapped file that is truncated or copied over under the service kills the process
  // (SIGBUS) on the next read, where plain reads fail with an error the service answers 503. The page cache
  // holds the whole catalogue (tens of MB for the full database) instead: with SQLite's default 2 MB cache,
  // broad searches would re-read their index pages from the file at every query.
  db.pragma('mmap_size = 0');
  db.pragma('cache_size = -131072');
  // Nothing ever writes to it: the shared lock is taken once and kept, instead of being taken and released
  // around every statement (a few file-lock system calls each time, the main cost of a record lookup).
  db.pragma('locking_mode = EXCLUSIVE');
  return db;
}
