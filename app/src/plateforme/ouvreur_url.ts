import { AppLauncher } from '@capacitor/app-launcher';
import type { PortOuvreurUrl } from './ports';

/** Only web addresses leave the application: any other scheme (intent:, file:, javascript:…) is refused. */
export function estAdresseWeb(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

export class OuvreurUrlNatif implements PortOuvreurUrl {
  /**
   * Not asked of the plugin: since Android 11 its answer is false for web addresses unless the
   * manifest declares a `<queries>` entry, even though a browser opens them. `ouvrir` tells the
   * real outcome.
   */
  async peutOuvrir(url: string): Promise<boolean> {
    return estAdresseWeb(url);
  }

  async ouvrir(url: string): Promise<boolean> {
    if (!estAdresseWeb(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

export class OuvreurUrlWeb implements PortOuvreurUrl {
  constructor(
    private readonly ouvrirFenetre: (url: string) => unknown = (url) =>
      window.open(url, '_blank', 'noopener'),
  ) {}

  async peutOuvrir(url: string): Promise<boolean> {
    return estAdresseWeb(url);
  }

  async ouvrir(url: string): Promise<boolean> {
    if (!estAdresseWeb(url)) return false;
    try {
      // With "noopener" the browser answers null even when the page opened: only a throw is a failure.
      this.ouvrirFenetre(url);
      return true;
    } catch {
      return false;
    }
  }
}
