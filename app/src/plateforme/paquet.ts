import { App } from '@capacitor/app';
import { appelPlugin } from './erreurs';
import { ErreurPlateforme, type PortPaquet } from './ports';

function nombreBuild(texte: string | undefined): number {
  const n = texte !== undefined && /^\d+$/.test(texte.trim()) ? Number(texte.trim()) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new ErreurPlateforme(`Numéro de build illisible : ${texte}`, 'INVALID');
  return n;
}

/** The build number of the installed package. */
export class PaquetNatif implements PortPaquet {
  async numeroBuild(): Promise<number> {
    const { build } = await appelPlugin('Informations du paquet', () => App.getInfo());
    return nombreBuild(build);
  }
}

/** The web build has no package: its build number is fixed when it is built. */
export class PaquetWeb implements PortPaquet {
  constructor(private readonly codeVersion: string | undefined = lireConstante()) {}

  async numeroBuild(): Promise<number> {
    return nombreBuild(this.codeVersion);
  }
}

function lireConstante(): string | undefined {
  return typeof __CODE_VERSION__ === 'string' ? __CODE_VERSION__ : undefined;
}
