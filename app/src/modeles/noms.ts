import { Langue } from '../commun/enumerations';
import {
  type Cles,
  dans,
  ErreurFormat,
  type LecteurJson,
  type ObjetJson,
  texteElement,
} from './json_extension';

export type NomsParLangue = ReadonlyMap<Langue, readonly string[]>;

/**
 * Reads a names object (language key to array of texts), in the order of the JSON. Keys of other
 * languages are skipped: no record can write them back and the service sends none.
 */
export function lireNoms<T>(
  lecteur: LecteurJson<T>,
  cles: Cles<T, object>,
  garderVides: boolean,
): NomsParLangue {
  const { cle, objet } = lecteur.objetMembre(cles);
  return dans(cle, () => {
    const noms = new Map<Langue, readonly string[]>();
    for (const [nomCle, valeur] of Object.entries(objet)) {
      const langue = Langue.fromCle(nomCle);
      if (!langue) continue;
      if (!Array.isArray(valeur)) throw new ErreurFormat(nomCle, 'doit être un tableau de textes');
      const liste = dans(nomCle, () => valeur.map((v, i) => dans(`[${i}]`, () => texteElement(v))));
      if (liste.length === 0 && !garderVides) continue;
      noms.set(langue, Object.freeze(liste));
    }
    return noms;
  });
}

export function copierNoms(noms: NomsParLangue, garderVides: boolean): NomsParLangue {
  const copie = new Map<Langue, readonly string[]>();
  for (const [langue, liste] of noms) {
    if (liste.length === 0 && !garderVides) continue;
    copie.set(langue, Object.freeze([...liste]));
  }
  return copie;
}

export function ecrireNoms(noms: NomsParLangue): ObjetJson {
  const objet: ObjetJson = {};
  for (const [langue, liste] of noms) objet[langue.cle] = [...liste];
  return objet;
}

/** The first French name, else the first name of the first language that has one; "" when none. */
export function nomAffiche(noms: NomsParLangue): string {
  const francais = noms.get(Langue.Francais);
  if (francais && francais.length > 0) return francais[0];
  for (const liste of noms.values()) if (liste.length > 0) return liste[0];
  return '';
}
