import type Database from 'better-sqlite3';
import {
  type AEviterJson,
  type MedicamentJson,
  obtenirMedicament,
  PAYS_CATALOGUE,
  type SubstanceJson,
} from '../catalogue/depot.js';
import { type LigneComposition, regrouperActifs } from '../thesaurus/actifs.js';
import { type MedicamentAnalyse, trouverInteractions } from './calcul.js';
import type { Risque, Thesaurus } from './thesaurus.js';

/** A medication as the application names it in a request. */
export interface ReferenceMedicament {
  pays: string | null;
  code: number;
}

/** One element of the interactions answer, in the form the application reads. */
export interface InteractionJson {
  risque: Risque;
  descriptif: string;
  conduite: string;
  substances: [SubstanceJson, SubstanceJson];
  medicaments: [MedicamentJson, MedicamentJson];
}

/** Food or drink to avoid with one medication of the list. */
export interface AEviterListeJson extends AEviterJson {
  medicament: { pays: string; code: number };
}

/** The interactions answer: the pairs, the references that could not be checked, food and drink to avoid. */
export interface ReponseInteractions {
  interactions: InteractionJson[];
  /** References of the list the catalogue does not hold, in the list's order, once each. */
  nonVerifies: ReferenceMedicament[];
  aEviter: AEviterListeJson[];
}

interface LigneBrute {
  code_substance: number;
  nom_substance: string;
  dosage: string | null;
  reference_dosage: string | null;
  nature: 'SA' | 'FT';
  numero_liaison: number | null;
  termes: string | null;
}

/** Interactions of a list of medications of the catalogue, from the thesaurus. */
export class ServiceInteractions {
  private readonly compositions: Database.Statement<[number], LigneBrute>;
  private readonly description: Database.Statement<[number], { voies: string; forme: string }>;
  private readonly analyses = new Map<number, MedicamentAnalyse>();
  private readonly fiches = new Map<number, MedicamentJson | null>();
  private readonly substances = new WeakMap<LigneComposition, SubstanceJson>();

  constructor(
    private readonly catalogue: Database.Database,
    private readonly thesaurus: Thesaurus,
  ) {
    this.compositions = catalogue.prepare(
      `SELECT c.code_substance, c.nom_substance, c.dosage, c.reference_dosage, c.nature, c.numero_liaison,
         (SELECT group_concat(a.cle, '|') FROM actifs_thesaurus a WHERE a.code = c.code AND a.rang = c.rang)
           AS termes
       FROM compositions c WHERE c.code = ? ORDER BY c.rang`,
    );
    this.description = catalogue.prepare('SELECT voies, forme FROM medicaments WHERE code = ?');
  }

  /**
   * Every interaction between two medications of the list, highest risk first. Medications that the
   * catalogue does not hold (another country, a code withdrawn since they were listed) cannot be checked:
   * they are named in `nonVerifies` rather than failing the whole list, so that a partial check is never
   * shown as a clean one. With `limite`, stops once more than that many interactions are found (unsorted
   * then: the list is refused).
   */
  calculer(references: ReferenceMedicament[], limite?: number): ReponseInteractions {
    const analyses: MedicamentAnalyse[] = [];
    const nonVerifies: ReferenceMedicament[] = [];
    const vues = new Set<string>();
    for (const r of references) {
      const cle = `${r.pays}\u0000${r.code}`;
      if (vues.has(cle)) continue;
      vues.add(cle);
      const analyse = r.pays === PAYS_CATALOGUE ? this.analyser(r.code) : null;
      if (analyse === null) nonVerifies.push({ pays: r.pays, code: r.code });
      else analyses.push(analyse);
    }
    const aEviter: AEviterListeJson[] = [];
    for (const a of analyses) {
      for (const x of this.fiche(a.code)?.aEviter ?? []) {
        aEviter.push({ ...x, medicament: { pays: PAYS_CATALOGUE, code: a.code } });
      }
    }
    // Highest level first; stable, so in the list's order within a level.
    aEviter.sort((x, y) => y.risque - x.risque);
    return { interactions: this.interactions(analyses, limite), nonVerifies, aEviter };
  }

  private interactions(analyses: MedicamentAnalyse[], limite?: number): InteractionJson[] {
    const trouvees = trouverInteractions(analyses, this.thesaurus, limite);
    const resultat: InteractionJson[] = [];
    for (const t of trouvees) {
      const m1 = this.fiche(t.medicament1);
      const m2 = this.fiche(t.medicament2);
      if (m1 === null || m2 === null) continue;
      resultat.push({
        risque: t.regle.risque,
        descriptif: t.regle.descriptif,
        conduite: t.regle.conduite,
        substances: [this.substance(t.substance1), this.substance(t.substance2)],
        medicaments: [m1, m2],
      });
    }
    return resultat;
  }

  /**
   * Readiness probe: reads the composition of `code` and its thesaurus terms from the catalogue, past every
   * cache, and looks the rules of its substances up. False when no line of that code is matched to the
   * thesaurus.
   */
  sonder(code: number): boolean {
    let relies = 0;
    for (const l of this.compositions.all(code)) {
      if (l.termes === null) continue;
      const termes = l.termes.split('|').flatMap((t) => this.thesaurus.etiquettes(t));
      this.thesaurus.regle(termes, termes);
      relies++;
    }
    return relies > 0;
  }

  /** A composition line in the form of the answer, built once: the lines belong to the kept analyses. */
  private substance(l: LigneComposition): SubstanceJson {
    let s = this.substances.get(l);
    if (s === undefined) {
      s = figer(substanceJson(l));
      this.substances.set(l, s);
    }
    return s;
  }

  /**
   * The record of a medication; records are only read, so the same object is kept and shared (frozen, so
   * that its encoding can be kept too).
   */
  private fiche(code: number): MedicamentJson | null {
    let fiche = this.fiches.get(code);
    if (fiche === undefined) {
      const lue = obtenirMedicament(this.catalogue, code);
      fiche = lue === null ? null : figer(lue);
      // Records weigh a few kilobytes (leaflet text): keep the ones in use, not the whole catalogue.
      if (this.fiches.size >= 2_000) this.fiches.clear();
      this.fiches.set(code, fiche);
    }
    return fiche;
  }

  /** Active ingredients of a medication, kept since the catalogue does not change while the service runs. */
  private analyser(code: number): MedicamentAnalyse | null {
    if (!Number.isSafeInteger(code)) return null;
    let analyse = this.analyses.get(code);
    if (analyse === undefined) {
      const lignes: LigneComposition[] = this.compositions.all(code).map((l) => ({
        codeSubstance: l.code_substance,
        nomSubstance: l.nom_substance,
        dosage: l.dosage,
        referenceDosage: l.reference_dosage,
        nature: l.nature,
        numeroLiaison: l.numero_liaison,
        termes: l.termes === null ? [] : l.termes.split('|'),
      }));
      if (lignes.length === 0) return null;
      const description = this.description.get(code) ?? { voies: '', forme: '' };
      analyse = { code, actifs: regrouperActifs(lignes, this.thesaurus, description) };
      // Bounded by the catalogue's size; the guard only matters for a catalogue far larger than the real one.
      if (this.analyses.size > 50_000) this.analyses.clear();
      this.analyses.set(code, analyse);
    }
    return analyse;
  }
}

/** The object and everything it holds, frozen. */
function figer<T extends object>(objet: T): T {
  for (const valeur of Object.values(objet)) {
    if (typeof valeur === 'object' && valeur !== null && !Object.isFrozen(valeur)) figer(valeur);
  }
  return Object.freeze(objet);
}

function substanceJson(l: LigneComposition): SubstanceJson {
  return {
    code: l.codeSubstance,
    noms: { francais: [l.nomSubstance] },
    dosage: l.dosage,
    referenceDosage: l.referenceDosage,
    pays: PAYS_CATALOGUE,
  };
}
