/**
 * Analytics over the Matomo HTTP tracking API: one GET per hit, sent as a beacon. The visitor id
 * is a hash of the device identity, so the collector never sees the identity itself. Screens are
 * page views ("action_name" and an app:// address); events carry their name as category and
 * their parameters as the action text, with "value" as the numeric event value.
 */
import type { ParametresAnalytiques, PortAnalytique, PortJournal } from './ports';

export interface ConfigMatomo {
  /** Address of the collector's `matomo.php`. */
  adresse: string;
  idSite: string;
}

export interface DependancesMatomo {
  /** Sends one hit; failures are the sender's to swallow. */
  envoyer: (url: string) => void | Promise<void>;
  /** The 16 hexadecimal characters of the visitor id. */
  idVisiteur: () => Promise<string>;
  /** Random text against caching (Matomo's "rand"). */
  alea?: () => string;
}

const URL_APPLICATION = 'app://tiravel';

function texteParametres(p: ParametresAnalytiques): string {
  return Object.entries(p)
    .filter(([cle]) => cle !== 'value')
    .map(([cle, v]) => `${cle}=${v}`)
    .join('; ');
}

export class AnalytiqueMatomo implements PortAnalytique {
  private ecran = '/';

  constructor(
    private readonly config: ConfigMatomo,
    private readonly dep: DependancesMatomo,
  ) {}

  async ecranCourant(nom: string): Promise<void> {
    this.ecran = nom;
    await this.envoyer({ action_name: nom, url: this.urlEcran(nom) });
  }

  async evenement(nom: string, parametres: ParametresAnalytiques = {}): Promise<void> {
    const p: Record<string, string> = {
      e_c: nom,
      e_a: texteParametres(parametres) || nom,
      url: this.urlEcran(this.ecran),
    };
    const n = parametres.item_id ?? parametres.content_type;
    if (n !== undefined) p.e_n = String(n);
    const valeur = parametres.value;
    if (typeof valeur === 'number' && Number.isFinite(valeur)) p.e_v = String(valeur);
    await this.envoyer(p);
  }

  private urlEcran(nom: string): string {
    return URL_APPLICATION + (nom.startsWith('/') ? nom : `/${nom}`);
  }

  /** Never fails: a lost hit must not fail what the user was doing. */
  private async envoyer(p: Record<string, string>): Promise<void> {
    try {
      await this.envoyerOuEchouer(p);
    } catch {
      // See above.
    }
  }

  private async envoyerOuEchouer(p: Record<string, string>): Promise<void> {
    const q = new URLSearchParams({
      idsite: this.config.idSite,
      rec: '1',
      apiv: '1',
      _id: await this.dep.idVisiteur(),
      rand: (this.dep.alea ?? (() => Math.random().toString(36).slice(2)))(),
      send_image: '0',
      ...p,
    });
    const sep = this.config.adresse.includes('?') ? '&' : '?';
    await this.dep.envoyer(`${this.config.adresse}${sep}${q.toString()}`);
  }
}

/** 16 hexadecimal characters from a text (SHA-256), Matomo's visitor id format. */
export async function idVisiteurDepuis(texte: string): Promise<string> {
  const empreinte = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`tiravel:${texte}`));
  return [...new Uint8Array(empreinte).slice(0, 8)].map((o) => o.toString(16).padStart(2, '0')).join('');
}

/** A hit sender that never fails: a lost hit only lowers a count. */
export function envoyeurBalise(url: string): void {
  try {
    if (typeof navigator !== 'undefined' && navigator.sendBeacon?.(url)) return;
    void fetch(url, { mode: 'no-cors', keepalive: true, credentials: 'omit' }).catch(() => undefined);
  } catch {
    // Nothing to do: see above.
  }
}

/** Without a collector: the debug log (on in development only). */
export class AnalytiqueJournal implements PortAnalytique {
  constructor(private readonly journal: PortJournal) {}

  async evenement(nom: string, parametres?: ParametresAnalytiques): Promise<void> {
    this.journal.debug(`analytique : ${nom}${parametres ? ` ${JSON.stringify(parametres)}` : ''}`);
  }

  async ecranCourant(nom: string): Promise<void> {
    this.journal.debug(`analytique : écran ${nom}`);
  }
}
