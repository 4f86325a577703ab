/** For tests only. The secure store, held in a Map. */
import { ErreurValeurIndechiffrable, type PortStockageSecurise } from '../ports';

export class StockageSecuriseFactice implements PortStockageSecurise {
  readonly valeurs: Map<string, string>;
  /** When set, every operation fails with this error. */
  echec: unknown = null;
  /** Keys whose value is there but reads as the real stores read one whose key is gone. */
  readonly indechiffrables = new Set<string>();

  constructor(initiales?: Record<string, string>) {
    this.valeurs = new Map(Object.entries(initiales ?? {}));
  }

  async lire(cle: string): Promise<string | null> {
    if (this.echec) throw this.echec;
    if (this.indechiffrables.has(cle) && this.valeurs.has(cle)) {
      throw new ErreurValeurIndechiffrable('Stockage protégé : An OS error occurred (AEADBadTagException)');
    }
    return this.valeurs.get(cle) ?? null;
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.valeurs.set(cle, valeur);
    this.indechiffrables.delete(cle);
  }

  async supprimer(cle: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.valeurs.delete(cle);
    this.indechiffrables.delete(cle);
  }
}
