import type { PortStockageSecurise } from './ports';

/**
 * A secure store whose adapter's code is fetched on its first use: only the DMP sign-in uses it,
 * never the first screen, which then carries neither Web Crypto's code nor the Keystore plugin's.
 * A load that fails is tried again at the next use.
 */
export interface StockageSecuriseDiffere extends PortStockageSecurise {
  /** The adapter, loaded now if it is not yet. */
  adaptateur(): Promise<PortStockageSecurise>;
}

export function stockageSecuriseDiffere(
  charger: () => Promise<PortStockageSecurise>,
): StockageSecuriseDiffere {
  let magasin: Promise<PortStockageSecurise> | null = null;
  const obtenir = () => {
    magasin ??= charger().catch((erreur: unknown) => {
      magasin = null;
      throw erreur;
    });
    return magasin;
  };
  return {
    adaptateur: obtenir,
    lire: async (cle) => (await obtenir()).lire(cle),
    ecrire: async (cle, valeur) => (await obtenir()).ecrire(cle, valeur),
    supprimer: async (cle) => (await obtenir()).supprimer(cle),
  };
}
