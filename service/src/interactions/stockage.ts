import type Database from 'better-sqlite3';
import { Correspondance, compilerThesaurus, estDilution } from './correspondance.js';
import type { DocumentThesaurus } from './document.js';

/** Metadata keys of the thesaurus in the catalogue. */
export const META_DATE_THESAURUS = 'date_thesaurus';
export const META_EDITION_THESAURUS = 'edition_thesaurus';
export const META_THESAURUS_EXEMPLE = 'thesaurus_exemple';

/** What matching the thesaurus to the catalogue did. */
export interface RapportThesaurus {
  edition: string;
  date: string;
  exemple: boolean;
  entrees: number;
  substances: number;
  classes: number;
  /** Marketed medications ("Commercialisée") of the catalogue, and how many hold a substance of the thesaurus. */
  commercialises: number;
  commercialisesConnus: number;
  /** Substances named by the thesaurus' associations that no catalogue substance matched, to review. */
  nomsSansCorrespondance: string[];
  /** Names of associations that are neither a known substance nor a known class. */
  nomsInconnus: string[];
  /** Catalogue substances that matched none yet look like a thesaurus substance: spellings to review. */
  nomsCatalogueARevoir: string[];
}

interface LigneCompo {
  code: number;
  rang: number;
  nom_substance: string;
  dosage: string | null;
  type_procedure: string;
  nom_medicament: string;
}

/**
 * Writes the thesaurus into the catalogue `db` (whose medications are loaded) in the current transaction:
 * its source document, the rules between terms, the terms of each substance, and for each composition line
 * the thesaurus substance it is, so that computing interactions reads keys and never matches names again.
 */
export function installerThesaurus(db: Database.Database, document: DocumentThesaurus): RapportThesaurus {
  const compile = compilerThesaurus(document);
  const correspondance = new Correspondance(compile);
  for (const table of ['thesaurus_regles', 'thesaurus_etiquettes', 'actifs_thesaurus', 'thesaurus_source']) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  db.prepare('INSERT INTO thesaurus_source (id, document) VALUES (1, ?)').run(JSON.stringify(document));

  const insererRegle = db.prepare(
    `INSERT INTO thesaurus_regles (terme_a, terme_b, distincts, risque, niveaux, descriptif, conduite)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of compile.regles) {
    insererRegle.run(
      r.termeA,
      r.termeB,
      r.distincts ? 1 : 0,
      r.risque,
      JSON.stringify(r.niveaux),
      r.descriptif,
      r.conduite,
    );
  }

  const lignes = db
    .prepare<[], LigneCompo>(
      `SELECT c.code, c.rang, c.nom_substance, c.dosage, m.type_procedure, m.nom AS nom_medicament
       FROM compositions c JOIN medicaments m ON m.code = c.code ORDER BY c.code, c.rang`,
    )
    .all();
  const insererActif = db.prepare(
    'INSERT OR IGNORE INTO actifs_thesaurus (code, rang, cle) VALUES (?, ?, ?)',
  );
  const clesVues = new Set<string>();
  const sansCle: string[] = [];
  const medicamentsConnus = new Set<number>();
  const parMedicament = new Map<number, Map<string, number>>();
  for (const l of lignes) {
    if (homeopathique(l) || estDilution(l.dosage, l.nom_substance)) continue;
    const cle = correspondance.cle(l.nom_substance);
    if (cle === null) {
      sansCle.push(l.nom_substance);
      continue;
    }
    insererActif.run(l.code, l.rang, `s:${cle}`);
    clesVues.add(cle);
    medicamentsConnus.add(l.code);
    let cles = parMedicament.get(l.code);
    if (cles === undefined) {
      cles = new Map();
      parMedicament.set(l.code, cles);
    }
    if (!cles.has(cle)) cles.set(cle, l.rang);
  }
  // A combination ("SULFAMÉTHOXAZOLE + TRIMÉTHOPRIME") is held by a medication that holds all its parts; it is
  // carried by the line of its first part.
  for (const [code, cles] of parMedicament) {
    for (const [terme, parties] of compile.combinaisons) {
      if (parties.every((p) => cles.has(p))) insererActif.run(code, cles.get(parties[0]) as number, terme);
    }
  }

  const insererEtiquette = db.prepare(
    'INSERT OR IGNORE INTO thesaurus_etiquettes (cle, etiquette) VALUES (?, ?)',
  );
  for (const cle of clesVues) {
    for (const e of correspondance.etiquettes(cle)) insererEtiquette.run(`s:${cle}`, e);
  }

  const meta = db.prepare('INSERT OR REPLACE INTO metadonnees (cle, valeur) VALUES (?, ?)');
  meta.run(META_DATE_THESAURUS, document.date);
  meta.run(META_EDITION_THESAURUS, document.edition);
  meta.run(META_THESAURUS_EXEMPLE, document.exemple === true ? '1' : '0');

  const { commercialises } = db
    .prepare<[], { commercialises: number }>(
      `SELECT count(*) AS commercialises FROM medicaments WHERE etat_commercialisation LIKE 'Commercialis%'`,
    )
    .get() as { commercialises: number };
  const connus = db
    .prepare<[], { code: number }>(
      `SELECT DISTINCT a.code FROM actifs_thesaurus a JOIN medicaments m ON m.code = a.code
       WHERE m.etat_commercialisation LIKE 'Commercialis%'`,
    )
    .all().length;

  // Names of the associations' sides that stand for substances no catalogue line matched.
  const sansCorrespondance = new Set<string>();
  const termesUtiles = new Set<string>();
  for (const cle of clesVues) for (const e of correspondance.etiquettes(cle)) termesUtiles.add(e);
  for (const terme of compile.combinaisons.keys()) termesUtiles.add(terme);
  for (const r of compile.regles) {
    for (const [terme, nom] of [
      [r.termeA, r.nomA],
      [r.termeB, r.nomB],
    ]) {
      if (!termesUtiles.has(terme)) sansCorrespondance.add(nom);
    }
  }

  return {
    edition: document.edition,
    date: document.date,
    exemple: document.exemple === true,
    entrees: document.entrees.length,
    substances: new Set(compile.vocabulaire.values()).size,
    classes: compile.membres.size,
    commercialises,
    commercialisesConnus: connus,
    nomsSansCorrespondance: [...sansCorrespondance].sort((x, y) => x.localeCompare(y, 'fr')),
    nomsInconnus: compile.nomsInconnus,
    nomsCatalogueARevoir: correspondance.ressemblants(sansCle),
  };
}

function homeopathique(l: LigneCompo): boolean {
  return /hom[ée]o/i.test(l.type_procedure) || /degr[ée] de dilution/i.test(l.nom_medicament);
}

/** The source document kept in a catalogue, or null for a catalogue without thesaurus. */
export function lireDocumentThesaurus(db: Database.Database): DocumentThesaurus | null {
  try {
    const ligne = db
      .prepare<[], { document: string }>('SELECT document FROM thesaurus_source WHERE id = 1')
      .get();
    return ligne === undefined ? null : (JSON.parse(ligne.document) as DocumentThesaurus);
  } catch {
    return null;
  }
}
