import { ErreurPlateforme } from './ports';

/** A plugin's rejection as an `ErreurPlateforme`, keeping its code (Capacitor's `code`) and cause. */
export function versErreurPlateforme(e: unknown, contexte: string): ErreurPlateforme {
  if (e instanceof ErreurPlateforme) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code =
    typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
      ? (e as { code: string }).code
      : undefined;
  const erreur = new ErreurPlateforme(`${contexte} : ${message}`, code);
  (erreur as { cause?: unknown }).cause = e;
  return erreur;
}

/** Calls a plugin and turns its failures into `ErreurPlateforme`. */
export async function appelPlugin<T>(contexte: string, appel: () => Promise<T>): Promise<T> {
  try {
    return await appel();
  } catch (e) {
    throw versErreurPlateforme(e, contexte);
  }
}
