import type {
  AEviterJson,
  MedicamentJson,
  PresentationJson,
  ResultatJson,
  SubstanceJson,
} from '@tiravel/contrat';
import type Database from 'better-sqlite3';
import { lireMetadonnee, META_DATE_BDPM, META_DATE_IMPORT } from '../commun/schema.js';
import { obtenirSignaux } from './signaux_depot.js';

/** Country code of the only catalogue the service holds. */
export const PAYS_CATALOGUE = 'france';

/** Most results a search answers with. */
export const MAX_RESULTATS = 100;

export type { AEviterJson, MedicamentJson, PresentationJson, ResultatJson, SubstanceJson };

interface LigneMedicament {
  code: number;
  nom: string;
  forme: string;
  titulaire: string;
  effets: string | null;
}
interface LigneSubstance {
  code_substance: number;
  nom_substance: string;
  dosage: string | null;
  reference_dosage: string | null;
}
interface LignePresentation {
  nom: string;
  prix: number | null;
  taux_remboursement: number | null;
  honoraires: number | null;
  conditions_remboursement: string | null;
}

/** Prepared statements of one database, compiled once. */
class Requetes {
  readonly medicament: Database.Statement<[number], LigneMedicament>;
  readonly substances: Database.Statement<[number], LigneSubstance>;
  readonly presentations: Database.Statement<[number], LignePresentation>;
  readonly expressions: Database.Statement<[number], { expression: string }>;
  readonly aEviter: Database.Statement<[number], AEviterJson>;
  readonly nombre: Database.Statement<[], { n: number }>;

  constructor(db: Database.Database) {
    this.medicament = db.prepare(
      `SELECT m.code, m.nom, m.forme, m.titulaire, e.texte AS effets
       FROM medicaments m LEFT JOIN effets_indesirables e ON e.code = m.code WHERE m.code = ?`,
    );
    // One substance per link number: the therapeutic fraction (the active moiety, e.g. AMLODIPINE) when the
    // catalogue gives one, else the active substance itself (e.g. BÉSILATE D'AMLODIPINE would be hidden).
    this.substances = db.prepare(
      `SELECT c.code_substance, c.nom_substance, c.dosage, c.reference_dosage
       FROM compositions c
       WHERE c.code = ? AND (c.nature = 'FT' OR NOT EXISTS (
         SELECT 1 FROM compositions f
         WHERE f.code = c.code AND f.nature = 'FT' AND f.numero_liaison IS c.numero_liaison))
       ORDER BY c.rang`,
    );
    this.presentations = db.prepare(
      `SELECT nom, prix, taux_remboursement, honoraires, conditions_remboursement
       FROM presentations WHERE code = ? ORDER BY rang`,
    );
    this.expressions = db.prepare('SELECT expression FROM expressions_cles WHERE code = ? ORDER BY rang');
    this.aEviter = db.prepare(
      'SELECT quoi, risque, descriptif, conduite FROM aliments_a_eviter WHERE code = ? ORDER BY risque DESC, quoi',
    );
    this.nombre = db.prepare('SELECT count(*) AS n FROM medicaments');
  }
}

const requetesParBase = new WeakMap<Database.Database, Requetes>();
function requetes(db: Database.Database): Requetes {
  let r = requetesParBase.get(db);
  if (r === undefined) {
    r = new Requetes(db);
    requetesParBase.set(db, r);
  }
  return r;
}

/** The full record of a medication of the catalogue, or null when the code is unknown. */
export function obtenirMedicament(db: Database.Database, code: number): MedicamentJson | null {
  const r = requetes(db);
  const ligne = r.medicament.get(code);
  if (ligne === undefined) return null;
  return {
    pays: PAYS_CATALOGUE,
    noms: { francais: [ligne.nom] },
    code: ligne.code,
    forme: ligne.forme.trim(),
    marque: ligne.titulaire.trim(),
    effetsIndesirables: ligne.effets,
    expressionsCles: r.expressions.all(code).map((e) => e.expression),
    substances: r.substances.all(code).map((s) => ({
      code: s.code_substance,
      noms: { francais: [s.nom_substance] },
      dosage: s.dosage,
      referenceDosage: s.reference_dosage,
      pays: PAYS_CATALOGUE,
    })),
    presentations: r.presentations.all(code).map((p) => ({
      nom: p.nom,
      prix: p.prix,
      tauxRemboursement: p.taux_remboursement,
      honorairesDispensation: p.honoraires,
      conditionsRemboursement: p.conditions_remboursement,
    })),
    aEviter: r.aEviter.all(code),
    ...obtenirSignaux(db, code),
  };
}

/** Number of medications in the catalogue. */
export function compterMedicaments(db: Database.Database): number {
  return requetes(db).nombre.get()!.n;
}

/** Day of the last successful import ("yyyy-MM-dd"), or null for a catalogue never imported. */
export function obtenirDateImport(db: Database.Database): string | null {
  return lireMetadonnee(db, META_DATE_IMPORT);
}

/** Day the public files of the catalogue were published, or else the day they were imported. */
export function obtenirDateBdpm(db: Database.Database): string | null {
  return lireMetadonnee(db, META_DATE_BDPM) ?? obtenirDateImport(db);
}
