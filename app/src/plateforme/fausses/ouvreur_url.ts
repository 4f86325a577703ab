/** For tests only. The URL opener: records the addresses it opens. */
import type { PortOuvreurUrl } from '../ports';

export class OuvreurUrlFactice implements PortOuvreurUrl {
  readonly ouvertes: string[] = [];
  /** Answer of `peutOuvrir` and `ouvrir` for http(s) addresses. */
  peutOuvrirReponse = true;

  async peutOuvrir(url: string): Promise<boolean> {
    return this.peutOuvrirReponse && estHttp(url);
  }

  async ouvrir(url: string): Promise<boolean> {
    if (!this.peutOuvrirReponse || !estHttp(url)) return false;
    this.ouvertes.push(url);
    return true;
  }
}

function estHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
