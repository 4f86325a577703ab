import type { PileNavigation } from './pile';

/** Marks our history entries; `position` is the index of the stack entry it stands for. */
interface EtatHistorique {
  tiravel: true;
  position: number;
}

function positionDe(etat: unknown): number | null {
  if (etat && typeof etat === 'object' && (etat as EtatHistorique).tiravel === true) {
    const p = (etat as EtatHistorique).position;
    return Number.isInteger(p) && p >= 0 ? p : null;
  }
  return null;
}

/**
 * Keeps one browser history entry per stack entry, so that the browser's back button (and the
 * WebView's on Android) pops the top entry. `history.go` is asynchronous: while one is pending,
 * the next reconciliation waits for its popstate.
 */
export class SynchroHistorique {
  private position = 0;
  private enAttente = false;
  private retourEnCours = false;
  private readonly desabonnements: (() => void)[] = [];

  constructor(
    private readonly pile: PileNavigation,
    private readonly fenetre: Window = window,
  ) {
    const h = fenetre.history;
    const p = positionDe(h.state);
    if (p !== null && p > 0) {
      // A reload deep in the stack: the stack starts afresh, so go back to our first entry.
      this.position = p;
      this.enAttente = true;
      h.go(-p);
    } else {
      h.replaceState({ tiravel: true, position: 0 } satisfies EtatHistorique, '');
    }
    const surPopState = (e: PopStateEvent) => this.surPopState(e);
    fenetre.addEventListener('popstate', surPopState);
    this.desabonnements.push(() => fenetre.removeEventListener('popstate', surPopState));
    this.desabonnements.push(pile.ecouter(() => this.synchroniser()));
    this.synchroniser();
  }

  arreter(): void {
    for (const d of this.desabonnements.splice(0)) d();
  }

  private synchroniser(): void {
    if (this.enAttente || this.retourEnCours) return;
    const h = this.fenetre.history;
    const cible = this.pile.taille - 1;
    while (this.position < cible) {
      this.position++;
      h.pushState({ tiravel: true, position: this.position } satisfies EtatHistorique, '');
    }
    if (this.position > cible) {
      this.enAttente = true;
      h.go(cible - this.position);
    }
  }

  private surPopState(e: PopStateEvent): void {
    const p = positionDe(e.state) ?? 0;
    if (this.enAttente) {
      this.enAttente = false;
      this.position = p;
      this.synchroniser();
      return;
    }
    if (p < this.position) {
      const nombre = this.position - p;
      this.position = p;
      this.retourEnCours = true;
      // When the page refuses, the reconciliation pushes the history entries back.
      void this.pile.retour(nombre).finally(() => {
        this.retourEnCours = false;
        this.synchroniser();
      });
    } else {
      // Forward: the entries above were popped for good; come back to the stack's top.
      this.position = p;
      this.synchroniser();
    }
  }
}
