import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { AutorisationCamera, PortScanneur, SessionScan } from './ports';
import { ScanneurWeb } from './scanneur_web';

/** Class that makes the web view see-through while ML Kit draws the camera behind it. */
export const CLASSE_SCAN_NATIF = 'scan-natif';

/** ML Kit's scanner on Android: the camera's picture is drawn under the web view. */
export class ScanneurMlKit implements PortScanneur {
  readonly peutOuvrirReglages = true;
  // A chosen photo is a file of the web view: the web reader decodes it.
  private readonly web = new ScanneurWeb();

  async autorisation(): Promise<AutorisationCamera> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) return 'indisponible';
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited')
      ({ camera } = await BarcodeScanner.requestPermissions());
    return camera === 'granted' || camera === 'limited' ? 'accordee' : 'refusee';
  }

  async demarrer(_video: HTMLVideoElement, surCode: (texte: string) => void): Promise<SessionScan> {
    document.documentElement.classList.add(CLASSE_SCAN_NATIF);
    const ecoute = await BarcodeScanner.addListener('barcodesScanned', (e) => {
      for (const code of e.barcodes) if (code.rawValue) surCode(code.rawValue);
    });
    try {
      await BarcodeScanner.startScan({
        formats: [
          BarcodeFormat.DataMatrix,
          BarcodeFormat.Ean13,
          BarcodeFormat.Ean8,
          BarcodeFormat.Code128,
          BarcodeFormat.Code39,
        ],
      });
    } catch (e) {
      await ecoute.remove();
      document.documentElement.classList.remove(CLASSE_SCAN_NATIF);
      throw e;
    }
    return {
      arreter: async () => {
        await ecoute.remove();
        await BarcodeScanner.stopScan();
        document.documentElement.classList.remove(CLASSE_SCAN_NATIF);
      },
    };
  }

  decoderImage(image: Blob): Promise<string[]> {
    return this.web.decoderImage(image);
  }

  async ouvrirReglages(): Promise<void> {
    await BarcodeScanner.openSettings();
  }
}
