/** For tests only. The connectivity, settable online or offline. */
import type { PortConnectivite, TypeConnexion } from '../ports';

export class ConnectiviteFactice implements PortConnectivite {
  private readonly observateurs = new Set<(connecte: boolean) => void>();

  constructor(public type: TypeConnexion = 'wifi') {}

  /** Online means Wi-Fi (or the given kind); offline means "none". Observers hear of each change. */
  definirEnLigne(enLigne: boolean, type: Exclude<TypeConnexion, 'none'> = 'wifi'): void {
    const avant = this.type;
    this.type = enLigne ? type : 'none';
    if (this.type !== avant) for (const o of [...this.observateurs]) o(enLigne);
  }

  async typeConnexion(): Promise<TypeConnexion> {
    return this.type;
  }

  ecouterChangements(rappel: (connecte: boolean) => void): () => void {
    this.observateurs.add(rappel);
    return () => {
      this.observateurs.delete(rappel);
    };
  }
}
