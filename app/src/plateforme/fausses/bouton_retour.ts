/** For tests only. The back button: a test presses it. */
import type { PortBoutonRetour } from '../ports';

export class BoutonRetourFactice implements PortBoutonRetour {
  private readonly rappels = new Set<() => void>();

  get nombreEcouteurs(): number {
    return this.rappels.size;
  }

  ecouter(rappel: () => void): () => void {
    // Wrapped so that one callback subscribed twice is called twice, as with the real listener.
    const r = () => rappel();
    this.rappels.add(r);
    return () => {
      this.rappels.delete(r);
    };
  }

  /** A press of the system back button: every listener is called. */
  presser(): void {
    for (const r of [...this.rappels]) r();
  }
}
