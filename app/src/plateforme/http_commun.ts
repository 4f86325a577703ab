import type { RequeteHttp } from './ports';

/**
 * The headers as sent: a text body declared as JSON gets "; charset=utf-8", the encoding it is
 * sent in, so that the server never has to guess it.
 */
export function entetesEnvoyes(requete: RequeteHttp): [string, string][] {
  return requete.entetes.map(([nom, valeur]): [string, string] => {
    if (
      requete.corps !== undefined &&
      nom.toLowerCase() === 'content-type' &&
      !/;\s*charset=/i.test(valeur)
    ) {
      return [nom, `${valeur}; charset=utf-8`];
    }
    return [nom, valeur];
  });
}

export function entetesMinuscules(entetes: Iterable<[string, string]>): Record<string, string> {
  const r: Record<string, string> = {};
  for (const [nom, valeur] of entetes) {
    const n = nom.toLowerCase();
    r[n] = n in r ? `${r[n]}, ${valeur}` : valeur;
  }
  return r;
}
