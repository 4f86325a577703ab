import { BarcodeDetector as DetecteurZxing, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import urlWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type AutorisationCamera, ErreurPlateforme, type PortScanneur, type SessionScan } from './ports';

// The WebAssembly comes from our own build, never from a third party's server.
setZXingModuleOverrides({
  locateFile: (chemin: string, prefixe: string) => (chemin.endsWith('.wasm') ? urlWasm : prefixe + chemin),
});

type Format = 'data_matrix' | 'ean_13' | 'ean_8' | 'code_128' | 'code_39';
const FORMATS: Format[] = ['data_matrix', 'ean_13', 'ean_8', 'code_128', 'code_39'];
/** Time between two looks at the camera's picture: enough for a hand, little for the battery. */
const INTERVALLE_MS = 250;

interface Detecteur {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

let detecteur: Promise<Detecteur> | null = null;

/** The browser's own Barcode Detection API when it reads DataMatrix, else ZXing's WebAssembly. */
function obtenirDetecteur(): Promise<Detecteur> {
  detecteur ??= (async () => {
    const Natif = (globalThis as { BarcodeDetector?: typeof DetecteurZxing }).BarcodeDetector;
    if (Natif) {
      try {
        const formats = await Natif.getSupportedFormats();
        if (formats.includes('data_matrix')) return new Natif({ formats: FORMATS });
      } catch {
        // The native API is there but cannot serve: the WebAssembly reader does.
      }
    }
    return new DetecteurZxing({ formats: FORMATS });
  })();
  return detecteur;
}

/** The camera through `getUserMedia`, its picture read a few times a second. */
export class ScanneurWeb implements PortScanneur {
  readonly peutOuvrirReglages = false;

  async autorisation(): Promise<AutorisationCamera> {
    if (!navigator.mediaDevices?.getUserMedia) return 'indisponible';
    try {
      const etat = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      if (etat?.state === 'denied') return 'refusee';
    } catch {
      // Browsers that cannot tell ask when the camera is opened.
    }
    return 'accordee';
  }

  async demarrer(video: HTMLVideoElement, surCode: (texte: string) => void): Promise<SessionScan> {
    let flux: MediaStream;
    try {
      flux = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (e) {
      const nom = e instanceof DOMException ? e.name : '';
      throw new ErreurPlateforme(
        'Caméra inaccessible',
        nom === 'NotAllowedError' || nom === 'SecurityError' ? 'refusee' : 'indisponible',
      );
    }
    video.srcObject = flux;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => {});
    const lecteur = await obtenirDetecteur();
    let actif = true;
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const regarder = async () => {
      if (!actif) return;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          for (const code of await lecteur.detect(video)) if (actif) surCode(code.rawValue);
        } catch {
          // A picture that cannot be read now is followed by the next one.
        }
      }
      if (actif) minuterie = setTimeout(() => void regarder(), INTERVALLE_MS);
    };
    void regarder();
    return {
      arreter: async () => {
        actif = false;
        clearTimeout(minuterie);
        for (const piste of flux.getTracks()) piste.stop();
        video.srcObject = null;
      },
    };
  }

  async decoderImage(image: Blob): Promise<string[]> {
    const lecteur = await obtenirDetecteur();
    const bitmap = await createImageBitmap(image);
    try {
      return (await lecteur.detect(bitmap)).map((c) => c.rawValue);
    } finally {
      bitmap.close();
    }
  }

  async ouvrirReglages(): Promise<void> {}
}
