import type { ReactNode } from 'react';

/**
 * A page fills the screen; dialogs and sheets sit over the page below them; a menu is drawn by the
 * page that unfolds it, its entry only there so that a back action folds it first.
 */
export type GenreEntree = 'page' | 'dialogue' | 'feuille' | 'menu';

/** Answers whether a back action (browser, Android, dialog backdrop) may close the entry. */
export type GardeSortie = () => boolean | Promise<boolean>;

export interface OptionsSurcouche {
  /** Closed by the backdrop, Escape and the back actions; true by default. */
  fermable?: boolean;
  /** Closed by a tap outside it (when `fermable`); true by default. */
  fermableParFond?: boolean;
}

/** One entry of the navigation stack. */
export interface Entree {
  readonly id: number;
  /** Route or page name; "dialogue" or "feuille" for the overlays unless given. */
  readonly nom: string;
  readonly genre: GenreEntree;
  readonly contenu: ReactNode;
  readonly options: OptionsSurcouche;
  /** Scroll positions, expansion states…: kept as long as the entry is on the stack. */
  readonly stockage: Map<string, unknown>;
}

interface EntreeInterne extends Entree {
  resoudre: (resultat: unknown) => void;
  gardes: Set<GardeSortie>;
}

/** What changed, for the observers of the current page. */
export interface Changement {
  entrees: readonly Entree[];
  /** The page entry that was the current page before the change, if any. */
  pageAvant: Entree | undefined;
  /** The current page entry after the change. */
  pageApres: Entree | undefined;
}

export type ObservateurPile = (changement: Changement) => void;

/**
 * The navigation stack, free of React and of the browser: the navigator renders it, keeps the
 * browser history in step with it and reports the current page.
 */
export class PileNavigation {
  private _entrees: EntreeInterne[] = [];
  private readonly observateurs = new Set<ObservateurPile>();
  private prochainId = 1;

  /** Immutable snapshot: a new array after each change. */
  get entrees(): readonly Entree[] {
    return this._entrees;
  }

  get taille(): number {
    return this._entrees.length;
  }

  get sommet(): Entree | undefined {
    return this._entrees[this._entrees.length - 1];
  }

  /** The highest page entry (the one shown under any dialog or sheet). */
  get pageCourante(): Entree | undefined {
    return pageCourante(this._entrees);
  }

  ecouter(observateur: ObservateurPile): () => void {
    this.observateurs.add(observateur);
    return () => {
      this.observateurs.delete(observateur);
    };
  }

  /** Pushes an entry; resolves with the result it is closed with (undefined when closed otherwise). */
  pousser<R>(
    nom: string,
    genre: GenreEntree,
    contenu: ReactNode,
    options: OptionsSurcouche = {},
  ): Promise<R | undefined> {
    const { entree, promesse } = this.creer<R>(nom, genre, contenu, options);
    this.appliquer([...this._entrees, entree]);
    return promesse;
  }

  /** Replaces the top entry, whose promise resolves with `resultat`. */
  remplacer<R>(
    nom: string,
    genre: GenreEntree,
    contenu: ReactNode,
    resultat?: unknown,
  ): Promise<R | undefined> {
    const ancienne = this._entrees[this._entrees.length - 1];
    const { entree, promesse } = this.creer<R>(nom, genre, contenu, {});
    this.appliquer([...this._entrees.slice(0, -1), entree]);
    ancienne?.resoudre(resultat);
    return promesse;
  }

  /** Pops the top entry with its result; the bottom entry is never popped. False when nothing was popped. */
  retirer(resultat?: unknown): boolean {
    if (this._entrees.length <= 1) return false;
    const sommet = this._entrees[this._entrees.length - 1];
    this.appliquer(this._entrees.slice(0, -1));
    sommet.resoudre(resultat);
    return true;
  }

  /** Removes one given entry wherever it stands (a dialog closing itself); false when it is gone. */
  fermer(id: number, resultat?: unknown): boolean {
    const index = this._entrees.findIndex((e) => e.id === id);
    if (index < 0 || this._entrees.length <= 1) return false;
    const entree = this._entrees[index];
    this.appliquer(this._entrees.filter((e) => e.id !== id));
    entree.resoudre(resultat);
    return true;
  }

  /**
   * Pops every entry above the highest one named `nom` (dialogs and sheets included). When no
   * entry bears that name, everything above the bottom entry is popped.
   */
  retirerJusqua(nom: string): void {
    let index = -1;
    for (let i = this._entrees.length - 1; i >= 0; i--) {
      if (this._entrees[i].nom === nom) {
        index = i;
        break;
      }
    }
    const garder = Math.max(index, 0) + 1;
    if (garder >= this._entrees.length) return;
    const retirees = this._entrees.slice(garder).reverse();
    this.appliquer(this._entrees.slice(0, garder));
    for (const e of retirees) e.resoudre(undefined);
  }

  /**
   * A back action: asks the top entry, then pops `nombre` entries (never the bottom one).
   * Resolves with true when something was popped.
   */
  async retour(nombre = 1): Promise<boolean> {
    const sommet = this._entrees[this._entrees.length - 1];
    if (!sommet || this._entrees.length <= 1) return false;
    if (sommet.genre !== 'page' && sommet.options.fermable === false) return false;
    for (const garde of [...sommet.gardes]) {
      if (!(await garde())) return false;
    }
    // The stack may have changed while the page answered.
    if (this.sommet?.id !== sommet.id) return false;
    const garder = Math.max(1, this._entrees.length - nombre);
    const retirees = this._entrees.slice(garder).reverse();
    this.appliquer(this._entrees.slice(0, garder));
    for (const e of retirees) e.resoudre(undefined);
    return true;
  }

  /** Registers a guard asked by back actions while the entry is on top; returns the removal. */
  ajouterGarde(id: number, garde: GardeSortie): () => void {
    const entree = this._entrees.find((e) => e.id === id);
    if (!entree) return () => {};
    entree.gardes.add(garde);
    return () => {
      entree.gardes.delete(garde);
    };
  }

  private creer<R>(nom: string, genre: GenreEntree, contenu: ReactNode, options: OptionsSurcouche) {
    let resoudre: (r: unknown) => void = () => {};
    const promesse = new Promise<R | undefined>((r) => {
      resoudre = r as (r: unknown) => void;
    });
    const entree: EntreeInterne = {
      id: this.prochainId++,
      nom,
      genre,
      contenu,
      options,
      stockage: new Map(),
      resoudre,
      gardes: new Set(),
    };
    return { entree, promesse };
  }

  private appliquer(entrees: EntreeInterne[]): void {
    const pageAvant = this.pageCourante;
    this._entrees = entrees;
    const changement: Changement = { entrees, pageAvant, pageApres: this.pageCourante };
    for (const o of [...this.observateurs]) o(changement);
  }
}

export function pageCourante(entrees: readonly Entree[]): Entree | undefined {
  for (let i = entrees.length - 1; i >= 0; i--) if (entrees[i].genre === 'page') return entrees[i];
  return undefined;
}

/** Index of the current page: entries below it are hidden, it and the overlays above it are shown. */
export function indexPageCourante(entrees: readonly Entree[]): number {
  for (let i = entrees.length - 1; i >= 0; i--) if (entrees[i].genre === 'page') return i;
  return 0;
}
