import type Database from 'better-sqlite3';
import { estDilution, estHomeopathique } from '../commun/homeopathie.js';
import { SCHEMA } from '../commun/schema.js';
import { type LigneComposition, regrouperActifs } from './actifs.js';
import { Correspondance, compilerThesaurus, type RegleCompilee } from './correspondance.js';
import type { DocumentThesaurus, Risque } from './document.js';
import { CONDUITE_ALIMENT_PAR_DEFAUT, type Cote, conduiteDuNiveau, niveauApplicable } from './niveaux.js';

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
  code_substance: number;
  nom_substance: string;
  dosage: string | null;
  reference_dosage: string | null;
  nature: 'SA' | 'FT';
  numero_liaison: number | null;
  type_procedure: string;
  nom_medicament: string;
  voies: string;
  forme: string;
}

/**
 * Writes the thesaurus into the catalogue `db` (whose medications are loaded) in the current transaction:
 * its source document, the rules between terms, the terms of each substance, and for each composition line
 * the thesaurus substance it is, so that computing interactions reads keys and never matches names again.
 */
export function installerThesaurus(db: Database.Database, document: DocumentThesaurus): RapportThesaurus {
  const compile = compilerThesaurus(document);
  const correspondance = new Correspondance(compile);
  // A catalogue of an earlier version keeps its medications but gets the rules' current form.
  db.exec('DROP TABLE IF EXISTS thesaurus_regles');
  db.exec(SCHEMA);
  for (const table of ['thesaurus_etiquettes', 'actifs_thesaurus', 'thesaurus_source', 'aliments_a_eviter']) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  db.prepare('INSERT INTO thesaurus_source (id, document) VALUES (1, ?)').run(JSON.stringify(document));

  const insererRegle = db.prepare(
    `INSERT INTO thesaurus_regles (terme_a, terme_b, distincts, risque, niveaux, resolution, descriptif)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of compile.regles) {
    insererRegle.run(
      r.termeA,
      r.termeB,
      r.distincts ? 1 : 0,
      r.risque,
      JSON.stringify(r.niveaux),
      JSON.stringify(r.resolution),
      r.descriptif,
    );
  }

  const lignes = db
    .prepare<[], LigneCompo>(
      `SELECT c.code, c.rang, c.code_substance, c.nom_substance, c.dosage, c.reference_dosage, c.nature,
         c.numero_liaison, m.type_procedure, m.nom AS nom_medicament, m.voies, m.forme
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
    if (estHomeopathique(l.type_procedure, l.nom_medicament) || estDilution(l.dosage, l.nom_substance))
      continue;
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

  installerAliments(db, compile.regles, lignes, parMedicament, compile.combinaisons, correspondance);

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
      if (!termesUtiles.has(terme) && !terme.startsWith('a:')) sansCorrespondance.add(nom);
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

/**
 * What each medication is to avoid among the thesaurus' food and drink ("a:…" terms): for every medication
 * matched to the thesaurus, the entries naming one of its terms, at the level their condition gives for it,
 * the highest one for each thing.
 */
function installerAliments(
  db: Database.Database,
  regles: RegleCompilee[],
  lignes: LigneCompo[],
  parMedicament: Map<number, Map<string, number>>,
  combinaisons: Map<string, string[]>,
  correspondance: Correspondance,
): void {
  const parTerme = new Map<string, { aliment: string; regle: RegleCompilee }[]>();
  for (const r of regles) {
    const [aliment, autre] = r.termeA.startsWith('a:') ? [r.termeA, r.termeB] : [r.termeB, r.termeA];
    if (!aliment.startsWith('a:') || autre.startsWith('a:')) continue;
    const liste = parTerme.get(autre) ?? [];
    liste.push({ aliment, regle: r });
    parTerme.set(autre, liste);
  }
  if (parTerme.size === 0) return;
  const inserer = db.prepare(
    'INSERT INTO aliments_a_eviter (code, quoi, risque, descriptif, conduite) VALUES (?, ?, ?, ?, ?)',
  );
  const etiquettes = { etiquettes: (t: string) => correspondance.etiquettes(t.slice(2)) };
  const aucune = new Map<string, number>();
  let i = 0;
  while (i < lignes.length) {
    const code = lignes[i].code;
    const duMedicament: LigneCompo[] = [];
    while (i < lignes.length && lignes[i].code === code) duMedicament.push(lignes[i++]);
    const cles = parMedicament.get(code);
    if (cles === undefined) continue;
    const rangs = new Map<number, string[]>();
    for (const [cle, rang] of cles) rangs.set(rang, [...(rangs.get(rang) ?? []), `s:${cle}`]);
    for (const [terme, parties] of combinaisons) {
      if (parties.every((p) => cles.has(p))) {
        const rang = cles.get(parties[0]) as number;
        rangs.set(rang, [...(rangs.get(rang) ?? []), terme]);
      }
    }
    const composition: LigneComposition[] = duMedicament.map((l) => ({
      codeSubstance: l.code_substance,
      nomSubstance: l.nom_substance,
      dosage: l.dosage,
      referenceDosage: l.reference_dosage,
      nature: l.nature,
      numeroLiaison: l.numero_liaison,
      termes: estDilution(l.dosage, l.nom_substance) ? [] : (rangs.get(l.rang) ?? []),
    }));
    const retenus = new Map<string, { risque: Risque; descriptif: string; conduite: string }>();
    const { voies, forme } = duMedicament[0];
    for (const actif of regrouperActifs(composition, etiquettes, { voies, forme })) {
      for (const terme of actif.termes) {
        for (const { aliment, regle } of parTerme.get(terme) ?? []) {
          const cote: Cote = { termes: [aliment], voies: [], locale: false, doses: aucune };
          const n = niveauApplicable(regle.resolution, cote, actif.cote);
          if (n === null) continue;
          const risque = regle.resolution.niveaux[n].risque;
          const quoi = aliment.slice(2);
          const deja = retenus.get(quoi);
          if (deja !== undefined && deja.risque >= risque) continue;
          retenus.set(quoi, {
            risque,
            descriptif: regle.descriptif,
            conduite: conduiteDuNiveau(regle.resolution, n, CONDUITE_ALIMENT_PAR_DEFAUT),
          });
        }
      }
    }
    for (const [quoi, a] of retenus) inserer.run(code, quoi, a.risque, a.descriptif, a.conduite);
  }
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
