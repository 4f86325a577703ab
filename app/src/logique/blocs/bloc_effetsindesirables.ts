import { EventChannel, StateChannel } from '../../commun/canaux';
import type { Medicament } from '../../modeles/medicament';
import { plateforme } from '../../plateforme/plateforme';
import type { PortAnalytique } from '../../plateforme/ports';
import { BlocBase } from './bloc_base';
import type { RechercheIndexee } from './bloc_effetsindesirables_index';
import type { BlocMedicaments } from './bloc_medicaments';

/** One occurrence of the searched text, as offsets in the normalised side-effect text. */
export class MatchNotice {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}
}

/** Medications with at least one occurrence, in the order of the list, with their occurrences. */
export type ResultatRechercheEffets = ReadonlyMap<Medicament, ReadonlySet<MatchNotice>>;
/** Normalised key expression to the medications that carry it, in first-met order. */
export type IndexExpressionsCles = ReadonlyMap<string, ReadonlySet<Medicament>>;

type ModuleIndex = typeof import('./bloc_effetsindesirables_index');
let _moduleIndex: ModuleIndex | undefined;
let _chargementIndex: Promise<ModuleIndex> | undefined;

/**
 * The index's code, fetched at the first search so that the first screen goes without it; until
 * it has arrived, searches scan the texts, which finds the same.
 */
export function chargerIndexEffets(): Promise<ModuleIndex> {
  _chargementIndex ??= import('./bloc_effetsindesirables_index').then(
    (m) => {
      _moduleIndex = m;
      return m;
    },
    (e: unknown) => {
      // Tried again at a later search.
      _chargementIndex = undefined;
      throw e;
    },
  );
  return _chargementIndex;
}

/**
 * Which listed medications may cause a symptom: the typed text is looked for, as a plain
 * substring, in the lower-cased, diacritics-free side-effect text of each listed medication.
 */
export class BlocEffetsIndesirables extends BlocBase {
  /** The text of the search field, at every change. */
  readonly inRecherche = new EventChannel<string | null | undefined>();
  /** The key expressions of the listed medications, rebuilt for every list. */
  readonly outExpressionsCles = new StateChannel<IndexExpressionsCles>(new Map());
  /** The result of each text received; null for an empty text. */
  readonly outResultatsRecherche = new EventChannel<ResultatRechercheEffets | null>();

  private readonly _analytics: PortAnalytique;
  private readonly _blocMedicaments: BlocMedicaments;
  private readonly _desabonnements: (() => void)[] = [];
  /** Normalised side-effect text of each record (records are immutable), computed on first search. */
  private readonly _textesNormalises = new WeakMap<Medicament, string>();
  private _index: RechercheIndexee | undefined;

  constructor({
    analytics,
    blocMedicaments,
  }: { analytics: PortAnalytique; blocMedicaments: BlocMedicaments }) {
    super();
    this._analytics = analytics;
    this._blocMedicaments = blocMedicaments;
    this._desabonnements.push(
      this.inRecherche.ecouter((texte) => {
        this._rechercherNotices(texte).catch(signaler);
      }),
      blocMedicaments.outMedicaments.ecouter((medicaments) => {
        // Not rebuilt here: the list changes at start-up, long before the tab may search it.
        this._index = undefined;
        this._mettreAJourExpressionsCles(medicaments);
      }),
    );
  }

  dispose(): void {
    for (const d of this._desabonnements) d();
    this._desabonnements.length = 0;
    this._index = undefined;
    this.inRecherche.fermer();
    this.outExpressionsCles.fermer();
    this.outResultatsRecherche.fermer();
  }

  private _mettreAJourExpressionsCles(medicaments: readonly Medicament[]): void {
    const index = new Map<string, Set<Medicament>>();
    const codes = new Map<string, Set<number>>();
    for (const m of medicaments) {
      for (const expression of m.expressionsCles) {
        const cle = mettreEnForme(expression);
        let porteurs = index.get(cle);
        let vus = codes.get(cle);
        if (!porteurs || !vus) {
          porteurs = new Set();
          vus = new Set();
          index.set(cle, porteurs);
          codes.set(cle, vus);
        }
        if (!vus.has(m.code)) {
          vus.add(m.code);
          porteurs.add(m);
        }
      }
    }
    if (!this.outExpressionsCles.ferme) this.outExpressionsCles.publier(index);
  }

  private async _rechercherNotices(recherche: string | null | undefined): Promise<void> {
    if (!recherche) {
      this.outResultatsRecherche.publier(null);
      return;
    }
    const motif = normaliserTexte(recherche);
    // A text made only of combining marks normalises to nothing: it occurs nowhere.
    const resultat: ResultatRechercheEffets =
      motif.length === 0
        ? new Map()
        : _moduleIndex
          ? this._rechercheIndexee(_moduleIndex).chercher(motif, (debut, fin) => new MatchNotice(debut, fin))
          : this._parBalayage(motif);
    this.outResultatsRecherche.publier(resultat);
    await this._analytics.evenement('recherche_effet_secondaire', { recherche });
  }

  private _parBalayage(motif: string): ResultatRechercheEffets {
    chargerIndexEffets().catch(signaler);
    const resultat = new Map<Medicament, Set<MatchNotice>>();
    const codesVus = new Set<number>();
    for (const m of this._blocMedicaments.outMedicaments.valeur ?? []) {
      if (codesVus.has(m.code)) continue;
      codesVus.add(m.code);
      const texte = this._texteNormalise(m);
      if (texte === undefined) continue;
      let debut = texte.indexOf(motif);
      if (debut < 0) continue;
      const notices = new Set<MatchNotice>();
      while (debut >= 0) {
        const fin = debut + motif.length;
        notices.add(new MatchNotice(debut, fin));
        debut = texte.indexOf(motif, fin);
      }
      resultat.set(m, notices);
    }
    return resultat;
  }

  /** The index of the current list, built at the first search after each change of list. */
  private _rechercheIndexee(module: ModuleIndex): RechercheIndexee {
    const liste = this._blocMedicaments.outMedicaments.valeur ?? [];
    if (this._index?.liste !== liste)
      this._index = new module.RechercheIndexee(liste, (m) => this._texteNormalise(m));
    return this._index;
  }

  private _texteNormalise(m: Medicament): string | undefined {
    if (m.effetsIndesirables === undefined || m.effetsIndesirables === null) return undefined;
    let texte = this._textesNormalises.get(m);
    if (texte === undefined) {
      texte = normaliserTexte(m.effetsIndesirables);
      this._textesNormalises.set(m, texte);
    }
    return texte;
  }
}

/** A key expression as listed: "o dème de Quincke" gives "œdème de quincke". */
export function mettreEnForme(expression: string): string {
  let e = expression;
  if (/^o /i.test(e)) e = e.slice(2);
  // "o dème" alone, without a following word, is the same cut-off "œdème".
  if (/^dème(?: |$)/iu.test(e)) e = 'œ' + e;
  e = e.replaceAll('coeur', 'cœur').replaceAll('oedème', 'œdème');
  return e.toLowerCase();
}

/** Lower case, then without diacritics: the form in which side-effect texts are searched. */
export function normaliserTexte(texte: string): string {
  return retirerDiacritiques(texte.toLowerCase());
}

const LETTRES_DECOREES: Readonly<Record<string, string>> = {
  œ: 'oe',
  Œ: 'OE',
  æ: 'ae',
  Æ: 'AE',
  ß: 'ss',
  ẞ: 'SS',
  ø: 'o',
  Ø: 'O',
  đ: 'd',
  Đ: 'D',
  ł: 'l',
  Ł: 'L',
  ħ: 'h',
  Ħ: 'H',
  ı: 'i',
  ŀ: 'l',
  Ŀ: 'L',
  ŧ: 't',
  Ŧ: 'T',
};
const NON_ASCII = /[^\u0000-\u007f]/;
const MARQUES = /[\u0300-\u036f]/g;
const DECOREES = new RegExp(`[${Object.keys(LETTRES_DECOREES).join('')}]`, 'g');

/**
 * Accented letters become their base letter, ligatures two letters (œ gives oe, ß gives ss);
 * every other character is kept.
 */
export function retirerDiacritiques(texte: string): string {
  if (!NON_ASCII.test(texte)) return texte;
  return texte
    .normalize('NFD')
    .replace(MARQUES, '')
    .replace(DECOREES, (c) => LETTRES_DECOREES[c]);
}

function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
