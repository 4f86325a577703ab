import type { AutorisationCamera, PortScanneur, SessionScan } from './ports';

/**
 * The scanner of the running product. Its code (ML Kit's plugin on Android, the barcode reader
 * and its WebAssembly on the web) is fetched when the scanning page first asks for it.
 */
export function creerScanneur(natif: boolean): PortScanneur {
  let impl: Promise<PortScanneur> | null = null;
  const charger = (): Promise<PortScanneur> => {
    impl ??= (
      natif
        ? import('./scanneur_mlkit').then((m) => new m.ScanneurMlKit())
        : import('./scanneur_web').then((m) => new m.ScanneurWeb())
    ).catch((e) => {
      // Offline before the first use: the next opening of the page tries again.
      impl = null;
      throw e;
    });
    return impl;
  };
  return {
    autorisation: async (): Promise<AutorisationCamera> => (await charger()).autorisation(),
    demarrer: async (video, surCode): Promise<SessionScan> => (await charger()).demarrer(video, surCode),
    decoderImage: async (image) => (await charger()).decoderImage(image),
    ouvrirReglages: async () => (await charger()).ouvrirReglages(),
    peutOuvrirReglages: natif,
  };
}
