import type { DisponibiliteJson, GroupeGeneriqueJson, SignauxJson } from '@tiravel/contrat';
import type Database from 'better-sqlite3';
import { quantiteBoite } from './fichiers_signaux.js';

export type { DisponibiliteJson, GroupeGeneriqueJson, SignauxJson };

// The import keeps only the statuses and types the records name (the tables' CHECK and the file readers).
interface LigneDispo {
  statut: DisponibiliteJson['statut'];
  libelle: string;
  date_debut: string | null;
  date_maj: string | null;
  date_remise: string | null;
  lien: string | null;
  presentation: string | null;
}

const MARQUE = "'Commercialisée'";
// A box still on the market: its state is not a declaration of stopping.
const BOITE_EN_VENTE = "instr(p.etat, 'arrêt') = 0 AND p.prix IS NOT NULL";

class Requetes {
  readonly groupe;
  readonly reference;
  readonly nombre;
  readonly prixMin;
  readonly boitesGeneriques;
  readonly boites;
  readonly conditions;
  readonly disponibilites;
  readonly mitm;
  readonly existe;

  constructor(db: Database.Database) {
    this.groupe = db.prepare<
      [number],
      { groupe: number; libelle: string; type: GroupeGeneriqueJson['type'] }
    >('SELECT groupe, libelle, type FROM generiques WHERE code = ? ORDER BY groupe LIMIT 1');
    this.reference = db.prepare<[number], { code: number; nom: string }>(
      `SELECT g.code, m.nom FROM generiques g JOIN medicaments m ON m.code = g.code
       WHERE g.groupe = ? AND g.type = 0 ORDER BY g.ordre, g.code LIMIT 1`,
    );
    this.nombre = db.prepare<[number], { n: number }>(
      `SELECT count(*) AS n FROM generiques g JOIN medicaments m ON m.code = g.code
       WHERE g.groupe = ? AND g.type <> 0 AND m.etat_commercialisation = ${MARQUE}`,
    );
    this.prixMin = db.prepare<[number], { prix: number | null }>(
      `SELECT min(p.prix) AS prix FROM generiques g
       JOIN medicaments m ON m.code = g.code JOIN presentations p ON p.code = g.code
       WHERE g.groupe = ? AND g.type <> 0 AND m.etat_commercialisation = ${MARQUE} AND ${BOITE_EN_VENTE}`,
    );
    this.boitesGeneriques = db.prepare<[number], { nom: string; prix: number }>(
      `SELECT p.nom, p.prix FROM generiques g
       JOIN medicaments m ON m.code = g.code JOIN presentations p ON p.code = g.code
       WHERE g.groupe = ? AND g.type <> 0 AND m.etat_commercialisation = ${MARQUE} AND ${BOITE_EN_VENTE}`,
    );
    this.boites = db.prepare<[number], { nom: string; prix: number | null }>(
      'SELECT nom, prix FROM presentations WHERE code = ? ORDER BY rang',
    );
    this.conditions = db.prepare<[number], { condition: string }>(
      'SELECT condition FROM conditions_prescription WHERE code = ? ORDER BY rang',
    );
    this.disponibilites = db.prepare<[number], LigneDispo & { cip13: string }>(
      `SELECT d.cip13, d.statut, d.libelle, d.date_debut, d.date_maj, d.date_remise, d.lien, p.nom AS presentation
       FROM disponibilites d LEFT JOIN presentations p ON p.code = d.code AND p.cip13 = d.cip13 AND d.cip13 <> ''
       WHERE d.code = ?
       ORDER BY coalesce(d.date_maj, d.date_debut, '') DESC, d.statut`,
    );
    this.mitm = db.prepare<[number], { code: number }>('SELECT code FROM mitm WHERE code = ?');
    this.existe = db.prepare<[number], { code: number }>('SELECT code FROM medicaments WHERE code = ?');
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

/** The generics, conditions, availability and major-interest fields of a medication's record. */
export function obtenirSignaux(db: Database.Database, code: number): SignauxJson {
  const r = requetes(db);
  return {
    groupeGenerique: groupe(r, code),
    conditionsPrescription: r.conditions.all(code).map((c) => c.condition),
    disponibilite: disponibiliteEnVigueur(r, code),
    interetTherapeutiqueMajeur: r.mitm.get(code) !== undefined,
  };
}

/**
 * The availability event in force for each of `codes` the catalogue holds, as its record gives it (null: none);
 * the codes it does not hold are left out of the map.
 */
export function obtenirDisponibilites(
  db: Database.Database,
  codes: Iterable<number>,
): Map<number, DisponibiliteJson | null> {
  const r = requetes(db);
  const resultat = new Map<number, DisponibiliteJson | null>();
  for (const code of codes) {
    if (resultat.has(code) || r.existe.get(code) === undefined) continue;
    resultat.set(code, disponibiliteEnVigueur(r, code));
  }
  return resultat;
}

function disponibiliteEnVigueur(r: Requetes, code: number): DisponibiliteJson | null {
  // Each box (or the medication itself) is in the state of its latest event; of those, the one that matters
  // most is shown: a stock-out before a tension, a stop, a return.
  const derniers = new Map<string, LigneDispo>();
  for (const e of r.disponibilites.all(code)) if (!derniers.has(e.cip13)) derniers.set(e.cip13, e);
  const d = [...derniers.values()].sort((a, b) => a.statut - b.statut)[0];
  if (d === undefined) return null;
  return {
    statut: d.statut,
    libelle: d.libelle,
    dateDebut: d.date_debut,
    dateMiseAJour: d.date_maj,
    dateRemiseDisposition: d.date_remise,
    lien: d.lien,
    presentation: d.presentation,
  };
}

function groupe(r: Requetes, code: number): GroupeGeneriqueJson | null {
  const g = r.groupe.get(code);
  if (g === undefined) return null;
  const ref = r.reference.get(g.groupe);
  // The label reads "SUBSTANCE dose - REFERENCE dose, form": the reference's name when the catalogue lacks it.
  const duLibelle = / - (.+?)(?:, |$)/.exec(g.libelle)?.[1];
  const moinsChers: { presentation: string; prix: number }[] = [];
  if (g.type === 0) {
    const parQuantite = new Map<string, number>();
    for (const b of r.boitesGeneriques.all(g.groupe)) {
      const q = quantiteBoite(b.nom);
      if (q !== null && !(b.prix >= (parQuantite.get(q) ?? Number.POSITIVE_INFINITY)))
        parQuantite.set(q, b.prix);
    }
    for (const b of r.boites.all(code)) {
      const q = quantiteBoite(b.nom);
      const prix = q === null ? undefined : parQuantite.get(q);
      if (b.prix !== null && prix !== undefined && prix < b.prix)
        moinsChers.push({ presentation: b.nom, prix });
    }
  }
  return {
    id: g.groupe,
    libelle: g.libelle,
    type: g.type,
    reference: ref ? { code: ref.code, nom: ref.nom } : duLibelle ? { code: null, nom: duLibelle } : null,
    nombreGeneriques: r.nombre.get(g.groupe)?.n ?? 0,
    prixGeneriqueMin: r.prixMin.get(g.groupe)?.prix ?? null,
    generiquesMoinsChers: moinsChers,
  };
}
