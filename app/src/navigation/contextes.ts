import { createContext, type ReactNode, useContext } from 'react';
import type { Entree, GenreEntree, OptionsSurcouche } from './pile';

/** What screens do with the navigation stack (`useNavigation()`). */
export interface Navigation {
  /**
   * Pushes a page. Without `page`, the named route `nom` of the route table is built; with it,
   * `page` is shown under the name `nom` ("recherche", "Interactions"…). Resolves with the result
   * the page is closed with, undefined when it is closed by a back action or without result.
   */
  pousser<R = unknown>(nom: string, page?: ReactNode): Promise<R | undefined>;
  /** Replaces the top entry by a page (named route or given `page`); the replaced one resolves with `resultat`. */
  remplacer<R = unknown>(nom: string, page?: ReactNode, resultat?: unknown): Promise<R | undefined>;
  /** Pops the top entry (page, dialog or sheet) with its result. The bottom entry stays. */
  retirer(resultat?: unknown): void;
  /** Pops every entry above the highest one named `nom`, dialogs and sheets included. */
  retirerJusqua(nom: string): void;
  /** Opens a dialog as an entry of the stack; resolves with the result it is closed with. */
  ouvrirDialogue<R = unknown>(
    contenu: ContenuSurcouche<R>,
    options?: OptionsSurcouche,
  ): Promise<R | undefined>;
  /** Opens a bottom sheet as an entry of the stack; resolves with the result it is closed with. */
  ouvrirFeuille<R = unknown>(
    contenu: ContenuSurcouche<R>,
    options?: OptionsSurcouche,
  ): Promise<R | undefined>;
  /**
   * Marks a menu unfolded by the page as an entry of the stack, so that a back action folds it
   * before anything else: `ferme` resolves when the entry is popped (by a back action or `fermer`).
   */
  ouvrirMenu(): { ferme: Promise<void>; fermer: () => void };
  /** A back action as the back buttons do it: asks the top entry (`usePeutQuitter`), then pops it. */
  retour(): Promise<boolean>;
  /** Whether there is an entry above the bottom one. */
  peutRetirer(): boolean;
}

/** The content of a dialog or sheet, or a function given the closer of that very entry. */
export type ContenuSurcouche<R> = ReactNode | ((fermer: (resultat?: R) => void) => ReactNode);

/** What a component knows of the stack entry that holds it (`useEntree()`). */
export interface EntreeCourante {
  id: number;
  nom: string;
  genre: GenreEntree;
  /** Shown: the current page or an overlay above it. */
  visible: boolean;
  /** The top entry: the one that takes the user's input. */
  auSommet: boolean;
  stockage: Map<string, unknown>;
  /** Closes this entry (wherever it stands) with a result. */
  fermer(resultat?: unknown): void;
  /** Registers a guard for back actions; returns its removal. */
  ajouterGarde(garde: () => boolean | Promise<boolean>): () => void;
}

export const ContexteNavigation = createContext<Navigation | null>(null);
export const ContexteEntree = createContext<EntreeCourante | null>(null);

/** The navigation stack, for the screens under `Navigateur`. */
export function useNavigation(): Navigation {
  const nav = useContext(ContexteNavigation);
  if (!nav) throw new Error('useNavigation hors de Navigateur');
  return nav;
}

/** The stack entry holding the component, or null outside any (a widget shown on its own in a test). */
export function useEntree(): EntreeCourante | null {
  return useContext(ContexteEntree);
}

export type { Entree };
