/**
 * A person whose list is kept on this phone: the user ("Moi"), a parent, a child. Each person has
 * a list of its own, with its interactions and its remembered DMP identifier.
 */
import { ErreurFormat, estObjetJson, type ObjetJson } from './json_extension';

/** The person that the list of an earlier version becomes; its identifier never changes. */
export const ID_MOI = 'moi';
export const PRENOM_MOI = 'Moi';
export const LONGUEUR_MAX_PRENOM = 40;
export const ANNEE_MIN = 1900;

export class Personne {
  constructor(
    readonly id: string,
    readonly prenom: string,
    readonly anneeNaissance: number | null = null,
  ) {}

  /** "M" for "Moi", "É" for "Élodie": the first character, in upper case. */
  get initiale(): string {
    const premier = [...this.prenom][0] ?? '?';
    return premier.toLocaleUpperCase('fr');
  }

  /** Whether this is the user's own list, said "ma liste" rather than by a first name. */
  get estMoi(): boolean {
    return this.prenom.toLocaleLowerCase('fr') === PRENOM_MOI.toLocaleLowerCase('fr');
  }

  copyWith({ prenom, anneeNaissance }: { prenom?: string; anneeNaissance?: number | null }): Personne {
    return new Personne(
      this.id,
      prenom ?? this.prenom,
      anneeNaissance === undefined ? this.anneeNaissance : anneeNaissance,
    );
  }

  toJson(): ObjetJson {
    return { id: this.id, prenom: this.prenom, anneeNaissance: this.anneeNaissance };
  }

  static fromJson(json: unknown): Personne {
    if (!estObjetJson(json)) throw new ErreurFormat('', 'n’est pas un objet');
    const { id, prenom, anneeNaissance } = json;
    if (typeof id !== 'string' || id === '') throw new ErreurFormat('id', 'manque');
    if (typeof prenom !== 'string' || prenom.trim() === '') throw new ErreurFormat('prenom', 'manque');
    const annee =
      typeof anneeNaissance === 'number' && Number.isInteger(anneeNaissance) ? anneeNaissance : null;
    return new Personne(id, prenom, annee);
  }
}

/** The home screen's title row: "Ma liste", or "Liste de Maman". */
export function titreListe(p: Personne): string {
  return p.estMoi ? 'Ma liste' : `Liste de ${p.prenom}`;
}

/** The exported document's title: "Mes médicaments", or "Médicaments de Maman". */
export function titreDocument(p: Personne | null | undefined): string {
  return !p || p.estMoi ? 'Mes médicaments' : `Médicaments de ${p.prenom}`;
}

/** "Maman — 6 médicaments", "Léo — 1 médicament". */
export function libelleMenuPersonne(p: Personne, nombre: number): string {
  return `${p.prenom} — ${nombre} ${nombre > 1 ? 'médicaments' : 'médicament'}`;
}

export type ErreurPrenom = 'vide' | 'trop_long' | 'deja_utilise';

export const MESSAGES_PRENOM: Readonly<Record<ErreurPrenom, string>> = {
  vide: 'Prénom obligatoire',
  trop_long: `${LONGUEUR_MAX_PRENOM} caractères au plus`,
  deja_utilise: 'Ce prénom est déjà utilisé',
};

/**
 * What is wrong with a typed first name, trimmed, among the people of the phone (`sauf`: the
 * person being renamed, who may keep its own name); null when it is fine.
 */
export function verifierPrenom(
  saisi: string,
  personnes: readonly Personne[],
  sauf?: string,
): ErreurPrenom | null {
  const prenom = saisi.trim();
  if (prenom === '') return 'vide';
  if ([...prenom].length > LONGUEUR_MAX_PRENOM) return 'trop_long';
  const cle = prenom.toLocaleLowerCase('fr');
  if (personnes.some((p) => p.id !== sauf && p.prenom.toLocaleLowerCase('fr') === cle)) return 'deja_utilise';
  return null;
}

/**
 * The typed year of birth: null when the field is empty, the year when it has 4 digits between
 * 1900 and this year, 'invalide' otherwise.
 */
export function lireAnnee(saisi: string, maintenant = new Date()): number | null | 'invalide' {
  const texte = saisi.trim();
  if (texte === '') return null;
  if (!/^\d{4}$/.test(texte)) return 'invalide';
  const annee = Number(texte);
  return annee >= ANNEE_MIN && annee <= maintenant.getFullYear() ? annee : 'invalide';
}
