/** For tests only. The barcode scanner: scripted camera permission and codes. */
import { type AutorisationCamera, ErreurPlateforme, type PortScanneur, type SessionScan } from '../ports';

export class ScanneurFactice implements PortScanneur {
  autorisationDonnee: AutorisationCamera = 'accordee';
  peutOuvrirReglages = true;
  /** Texts that the next still picture holds. */
  codesImage: string[] = [];
  reglagesOuverts = 0;
  /**
   * The running session's callback, or null when stopped. It is the only session state: actif is
   * computed from it.
   */
  private surCode: ((texte: string) => void) | null = null;

  get actif(): boolean {
    return this.surCode !== null;
  }

  async autorisation(): Promise<AutorisationCamera> {
    return this.autorisationDonnee;
  }

  async demarrer(_video: HTMLVideoElement, surCode: (texte: string) => void): Promise<SessionScan> {
    // Permission is checked before the callback is stored, so a refused start leaves actif
    // unchanged.
    if (this.autorisationDonnee !== 'accordee') throw new ErreurPlateforme('Caméra non autorisée');
    this.surCode = surCode;
    return {
      arreter: async () => {
        this.surCode = null;
      },
    };
  }

  /** The camera reads `texte`. */
  lire(texte: string): void {
    // Delivers the code synchronously; with no session running, the text is dropped and not
    // queued.
    this.surCode?.(texte);
  }

  async decoderImage(): Promise<string[]> {
    // Returns a copy, so a caller changing its result does not alter the script.
    return [...this.codesImage];
  }

  async ouvrirReglages(): Promise<void> {
    this.reglagesOuverts++;
  }
}
