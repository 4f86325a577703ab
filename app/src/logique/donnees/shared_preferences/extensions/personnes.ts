/**
 * The people of the phone and the keys of each one's data, in the namespace "utilisateur".
 *
 * The people and the active one are one value (one key), so that every change of them is one
 * atomic write. "Moi" keeps the keys that the single list of earlier versions used: taking that
 * list over is writing the people once, and no user data is ever copied or moved, so a start
 * cut short can lose nothing. Every other person's keys are the same names behind its prefix.
 */
import { decoderObjet } from '../../../../modeles/json_extension';
import { ID_MOI, Personne, PRENOM_MOI } from '../../../../modeles/personne';
import { plateforme } from '../../../../plateforme/plateforme';
import { anciennesPreferencesRecuperees, SharedPrefs } from '../shared_preferences';

export const CLE_PERSONNES = 'personnes';

/** The secure store's key of the remembered DMP identifiers, one per person. */
export const CLE_IDENTIFIANTS_DMP = 'identifiantsDMPmemorises';

/**
 * The names of every store kept per person, in the preference store. A new per-person store
 * adds its name here (so that a removal of "Moi" removes it too) and builds its key with
 * `clePersonne`.
 */
export const NOMS_PAR_PERSONNE: string[] = [
  'medicamentsCache',
  'interactions',
  'medicamentsAnalyses',
  'medicamentsCache.illisible',
  'medicamentsNonVerifies',
  'aEviter',
  'calculatricePrix',
  // The doses: their schedules, log, stock and one-time flags.
  'prisesProgrammes',
  'prisesJournal',
  'prisesStocks',
  'prisesAlarmesExpliquees',
];

const PREFIXE = 'personne::';

/** The key of the store `nom` for the person `idPersonne`, in the preference or secure store. */
export function clePersonne(idPersonne: string, nom: string): string {
  return idPersonne === ID_MOI ? nom : `${PREFIXE}${idPersonne}::${nom}`;
}

export interface RegistrePersonnes {
  readonly personnes: readonly Personne[];
  readonly idActive: string;
}

const REGISTRE_INITIAL: RegistrePersonnes = Object.freeze({
  personnes: Object.freeze([new Personne(ID_MOI, PRENOM_MOI)]),
  idActive: ID_MOI,
});

export class Personnes {
  /**
   * The people and the active one. Before the first start of this version there is only "Moi",
   * who owns the list. A value that does not read is reported and gives "Moi" alone (whose data
   * is then still there) rather than no list at all.
   */
  static async obtenir(): Promise<RegistrePersonnes> {
    await anciennesPreferencesRecuperees();
    const prefs = await SharedPrefs.utilisateur;
    const valeur = prefs.get(CLE_PERSONNES);
    if (valeur === undefined) return REGISTRE_INITIAL;
    try {
      return lireRegistre(valeur);
    } catch (e) {
      plateforme().rapportErreurs.erreurNonFatale(e);
      return REGISTRE_INITIAL;
    }
  }

  /**
   * `obtenir`, and at the first start of this version the writing of "Moi" as the only person,
   * the owner of the list that was there.
   */
  static async prendreEnCharge(): Promise<RegistrePersonnes> {
    const registre = await Personnes.obtenir();
    if (!(await SharedPrefs.utilisateur).containsKey(CLE_PERSONNES)) {
      // Not written now, written with the next change of the people: "Moi" owns the list either way.
      await Personnes.enregistrer(registre).catch((e: unknown) =>
        plateforme().rapportErreurs.erreurNonFatale(e),
      );
    }
    return registre;
  }

  /** The identifier of the active person. */
  static async idActive(): Promise<string> {
    return (await Personnes.obtenir()).idActive;
  }

  /** Writes the people and the active one at once; fails when the platform did not store them. */
  static async enregistrer(registre: RegistrePersonnes): Promise<void> {
    const texte = JSON.stringify({
      idActive: registre.idActive,
      personnes: registre.personnes.map((p) => p.toJson()),
    });
    if (!(await (await SharedPrefs.utilisateur).setString(CLE_PERSONNES, texte))) {
      throw new Error('Les personnes n’ont pas pu être enregistrées');
    }
  }

  /** Removes every key of the person: its list and all that goes with it, its remembered identifiers. */
  static async supprimerDonnees(idPersonne: string): Promise<void> {
    const prefs = await SharedPrefs.utilisateur;
    const cles =
      idPersonne === ID_MOI
        ? NOMS_PAR_PERSONNE.filter((nom) => prefs.containsKey(nom))
        : [...prefs.getKeys()].filter((cle) => cle.startsWith(`${PREFIXE}${idPersonne}::`));
    await Promise.all(cles.map((cle) => prefs.remove(cle)));
    await plateforme().stockageSecurise.supprimer(clePersonne(idPersonne, CLE_IDENTIFIANTS_DMP));
  }
}

/** A new identifier, unused among `personnes`. */
export function nouvelIdPersonne(personnes: readonly Personne[]): string {
  for (;;) {
    const id = Math.random().toString(36).slice(2, 10);
    if (id.length > 0 && id !== ID_MOI && !personnes.some((p) => p.id === id)) return id;
  }
}

function lireRegistre(valeur: unknown): RegistrePersonnes {
  const objet = decoderObjet(valeur);
  const liste = objet.personnes;
  if (!Array.isArray(liste) || liste.length === 0) throw new Error('Personnes enregistrées illisibles');
  const personnes = liste.map((p) => Personne.fromJson(p));
  const idActive =
    typeof objet.idActive === 'string' && personnes.some((p) => p.id === objet.idActive)
      ? objet.idActive
      : personnes[0].id;
  return Object.freeze({ personnes: Object.freeze(personnes), idActive });
}
