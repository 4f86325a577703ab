import type Database from 'better-sqlite3';
import { type MedicamentJson, obtenirMedicament } from '../catalogue/depot.js';
import { normaliserTexte } from '../commun/texte.js';
import type { Achat, CompteDemo, LigneAchat } from './comptes.js';

/** A purchase line that the catalogue does not hold: the record shows it by its label. */
export interface AchatNonReconnu {
  code: number;
  libelle: string;
}

/** The purchases of an account, grouped by day, most recent first. */
export interface AchatsDmp {
  medicaments: Record<string, MedicamentJson[]>;
  /** Lines whose code the catalogue does not hold, by day; only the days that have some. */
  nonReconnus: Record<string, AchatNonReconnu[]>;
}

/** A line once its medication is drawn: a catalogue code and the label the shared record gives it. */
interface LigneResolue {
  code: number;
  libelle: string;
}

/** A marketed medication that a demo line may be drawn to. */
interface Candidat {
  code: number;
  nom: string;
  /** Folded names of its substances (active ones and their free forms). */
  substances: string[];
  /** One active substance (a salt and its free form count as one). */
  seul: boolean;
  /** A tablet or capsule taken by mouth: what a pharmacy sells most. */
  oralSolide: boolean;
  rembourse: boolean;
}

/**
 * The purchases of the accounts, resolved on one catalogue. A line that names a substance is drawn to a
 * marketed medication of that catalogue; the draw is made once per account and catalogue, and always gives
 * the same medications for the same catalogue.
 */
export class AchatsCatalogue {
  private candidats: Candidat[] | null = null;
  private readonly resolus = new Map<string, { date: string; lignes: LigneResolue[] }[]>();

  constructor(private readonly db: Database.Database) {}

  pour(compte: CompteDemo): AchatsDmp {
    let achats = this.resolus.get(compte.id);
    if (achats === undefined) {
      achats = this.resoudre(compte.achats);
      this.resolus.set(compte.id, achats);
    }
    const medicaments = new Map<string, MedicamentJson[]>();
    const nonReconnus = new Map<string, AchatNonReconnu[]>();
    for (const { date, lignes } of achats) {
      for (const ligne of lignes) {
        const fiche = obtenirMedicament(this.db, ligne.code);
        if (fiche === null) ajouter(nonReconnus, date, ligne);
        else ajouter(medicaments, date, fiche);
      }
    }
    return { medicaments: parDateDecroissante(medicaments), nonReconnus: parDateDecroissante(nonReconnus) };
  }

  private resoudre(achats: Achat[]): { date: string; lignes: LigneResolue[] }[] {
    const pris = new Set<number>();
    return achats.map(({ date, medicaments }) => ({
      date,
      lignes: medicaments.flatMap((ligne) => {
        const resolue = this.resoudreLigne(ligne, pris);
        return resolue === null ? [] : [resolue];
      }),
    }));
  }

  private resoudreLigne(ligne: LigneAchat, pris: Set<number>): LigneResolue | null {
    if ('code' in ligne)
      return { code: ligne.code, libelle: ligne.libelle ?? `Médicament de code ${ligne.code}` };
    const candidats = this.lireCandidats().filter((c) => !pris.has(c.code));
    const motif = new RegExp(`(?:^|[^a-z0-9])${echapper(normaliserTexte(ligne.substance))}(?:$|[^a-z0-9])`);
    const avec = candidats.filter((c) => c.substances.some((s) => motif.test(s)));
    // The substance alone first, then in a combination; else any marketed medication, so that a catalogue
    // without it still shows a purchase.
    const choisi =
      meilleur(avec.filter((c) => c.seul)) ??
      meilleur(avec) ??
      meilleur(candidats.filter((c) => c.seul)) ??
      meilleur(candidats);
    if (choisi === null) return null;
    pris.add(choisi.code);
    return { code: choisi.code, libelle: choisi.nom };
  }

  /** Read at the first draw only: a service that nobody signs in to never reads them. */
  private lireCandidats(): Candidat[] {
    if (this.candidats !== null) return this.candidats;
    const lignes = this.db
      .prepare<
        [],
        {
          code: number;
          nom: string;
          forme: string;
          voies: string;
          substance: string;
          liaison: string;
          rembourse: number;
        }
      >(
        `SELECT m.code, m.nom, m.forme, m.voies, c.nom_substance AS substance,
                coalesce(c.numero_liaison, 'r' || c.rang) AS liaison,
                m.code IN (SELECT code FROM presentations WHERE taux_remboursement IS NOT NULL) AS rembourse
           FROM medicaments m JOIN compositions c ON c.code = m.code
          WHERE m.etat_commercialisation = 'Commercialisée'
          ORDER BY m.code, c.rang`,
      )
      .all();
    const parCode = new Map<number, Candidat & { liaisons: Set<string> }>();
    // Many medications share a substance: each name is folded once.
    const plies = new Map<string, string>();
    const plier = (nom: string) => {
      let p = plies.get(nom);
      if (p === undefined) {
        p = normaliserTexte(nom);
        plies.set(nom, p);
      }
      return p;
    };
    for (const l of lignes) {
      let c = parCode.get(l.code);
      if (c === undefined) {
        c = {
          code: l.code,
          nom: l.nom,
          substances: [],
          liaisons: new Set(),
          seul: false,
          oralSolide: /\borale\b/i.test(l.voies) && /^(comprimé|gélule|capsule)/i.test(l.forme.trim()),
          rembourse: l.rembourse === 1,
        };
        parCode.set(l.code, c);
      }
      c.substances.push(plier(l.substance));
      c.liaisons.add(String(l.liaison));
    }
    this.candidats = [...parCode.values()].map(({ liaisons, ...c }) => ({ ...c, seul: liaisons.size === 1 }));
    return this.candidats;
  }
}

/** Tablets and capsules first, then reimbursed ones, then the lowest code: the same choice every time. */
function meilleur(candidats: Candidat[]): Candidat | null {
  let choisi: Candidat | null = null;
  const rang = (c: Candidat) => [c.oralSolide ? 0 : 1, c.rembourse ? 0 : 1, c.code];
  for (const c of candidats) {
    if (choisi === null) {
      choisi = c;
      continue;
    }
    const [a, b] = [rang(c), rang(choisi)];
    const i = a.findIndex((v, k) => v !== b[k]);
    if (i >= 0 && a[i] < b[i]) choisi = c;
  }
  return choisi;
}

function ajouter<T>(parDate: Map<string, T[]>, date: string, element: T): void {
  const liste = parDate.get(date);
  if (liste === undefined) parDate.set(date, [element]);
  else liste.push(element);
}

function parDateDecroissante<T>(parDate: Map<string, T[]>): Record<string, T[]> {
  const dates = [...parDate.keys()].sort().reverse();
  return Object.fromEntries(dates.map((d) => [d, parDate.get(d)!]));
}

function echapper(texte: string): string {
  return texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
