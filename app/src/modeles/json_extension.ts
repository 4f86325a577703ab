export type ValeurJson = null | boolean | number | string | ValeurJson[] | ObjetJson;
export type ObjetJson = { [cle: string]: ValeurJson };

/**
 * A JSON form that a record reader cannot accept. `membre` is the path of the member at fault
 * ("presentations[1].tauxRemboursement"), empty when the text or value as a whole is at fault.
 */
export class ErreurFormat extends Error {
  override readonly name = 'ErreurFormat';

  constructor(
    readonly membre: string,
    readonly raison: string,
  ) {
    super(`JSON invalide : ${membre ? `« ${membre} »` : 'la valeur'} ${raison}`);
  }

  /** The same fault seen from the object that holds `parent`. */
  dans(parent: string): ErreurFormat {
    let membre = parent;
    if (this.membre) membre = this.membre.startsWith('[') ? parent + this.membre : `${parent}.${this.membre}`;
    return new ErreurFormat(membre, this.raison);
  }
}

export function estObjetJson(valeur: unknown): valeur is ObjetJson {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/** The value of the first of `cles` that is present and not null, or nothing. */
export function firstNonNull(objet: ObjetJson, cles: readonly string[]): ValeurJson | undefined {
  for (const cle of cles) {
    // Own members only: a name such as "constructor" must not reach the prototype.
    if (Object.hasOwn(objet, cle) && objet[cle] !== null && objet[cle] !== undefined) return objet[cle];
  }
  return undefined;
}

export const Json = { firstNonNull } as const;

/** Runs a reader of the value held by `membre`, so that its faults name their full path. */
export function dans<T>(membre: string, lire: () => T): T {
  try {
    return lire();
  } catch (e) {
    if (e instanceof ErreurFormat) throw e.dans(membre);
    throw e;
  }
}

export function decoderJson(texte: unknown): ValeurJson {
  if (typeof texte !== 'string') throw new ErreurFormat('', 'doit être un texte JSON');
  try {
    return JSON.parse(texte) as ValeurJson;
  } catch (e) {
    throw new ErreurFormat('', `n'est pas un texte JSON lisible (${(e as Error).message})`);
  }
}

export function decoderObjet(texte: unknown): ObjetJson {
  const valeur = decoderJson(texte);
  if (!estObjetJson(valeur)) throw new ErreurFormat('', 'doit être un objet JSON');
  return valeur;
}

/** The names of `T`'s members whose values are `V`s (or null); any name when `T` names none. */
type CleDe<T, V> = string extends keyof T
  ? string
  : { [K in keyof T]-?: NonNullable<T[K]> extends V ? K : never }[keyof T] & string;

/**
 * One member's name, or names tried in order of which the first or the second is `T`'s own: the others are
 * those of earlier answers and stored texts.
 */
export type Cles<T, V = unknown> =
  CleDe<T, V> | readonly [CleDe<T, V>, ...string[]] | readonly [string, CleDe<T, V>, ...string[]];

function enListe(cles: string | readonly string[]): readonly string[] {
  return typeof cles === 'string' ? [cles] : cles;
}

/**
 * Typed reading of the members of one JSON object; every fault is an `ErreurFormat` naming the member. `T`,
 * when given, is the form the object is expected in (the service's, from the contract): the names read and the
 * kinds of their values are then checked against it when compiling.
 */
export class LecteurJson<T = ObjetJson> {
  private constructor(readonly objet: ObjetJson) {}

  static de<T = ObjetJson>(valeur: unknown): LecteurJson<T> {
    if (!estObjetJson(valeur)) throw new ErreurFormat('', 'doit être un objet');
    return new LecteurJson<T>(valeur);
  }

  /** The first present, non-null member among `cles`, with the name it was found under. */
  trouver(cles: Cles<T>): { cle: string; valeur: ValeurJson } | undefined {
    for (const cle of enListe(cles)) {
      const valeur = firstNonNull(this.objet, [cle]);
      if (valeur !== undefined) return { cle, valeur };
    }
    return undefined;
  }

  private requis(cles: string | readonly string[]): { cle: string; valeur: ValeurJson } {
    const trouve = this.trouver(cles as Cles<T>);
    if (trouve) return trouve;
    const [premiere, ...autres] = enListe(cles);
    const suite = autres.length ? ` (comme ${autres.map((c) => `« ${c} »`).join(', ')})` : '';
    throw new ErreurFormat(premiere, `est absent${suite}`);
  }

  private static verifier<T>(
    trouve: { cle: string; valeur: ValeurJson } | undefined,
    accepte: (v: ValeurJson) => boolean,
    attendu: string,
  ): T | undefined {
    if (trouve === undefined) return undefined;
    if (!accepte(trouve.valeur)) throw new ErreurFormat(trouve.cle, `doit être ${attendu}`);
    return trouve.valeur as T;
  }

  texte(cles: Cles<T, string>): string {
    return LecteurJson.verifier<string>(this.requis(cles), estTexte, 'un texte')!;
  }

  texteOuAbsent(cles: Cles<T, string>): string | undefined {
    return LecteurJson.verifier<string>(this.trouver(cles as Cles<T>), estTexte, 'un texte');
  }

  entier(cles: Cles<T, number>): number {
    return LecteurJson.verifier<number>(this.requis(cles), Number.isInteger, 'un nombre entier')!;
  }

  entierOuAbsent(cles: Cles<T, number>): number | undefined {
    return LecteurJson.verifier<number>(this.trouver(cles as Cles<T>), Number.isInteger, 'un nombre entier');
  }

  nombreOuAbsent(cles: Cles<T, number>): number | undefined {
    return LecteurJson.verifier<number>(this.trouver(cles as Cles<T>), Number.isFinite, 'un nombre');
  }

  booleenOuAbsent(cles: Cles<T, boolean>): boolean | undefined {
    return LecteurJson.verifier<boolean>(
      this.trouver(cles as Cles<T>),
      (v) => typeof v === 'boolean',
      'vrai ou faux',
    );
  }

  objetMembre(cles: Cles<T, object>): { cle: string; objet: ObjetJson } {
    const trouve = this.requis(cles);
    return { cle: trouve.cle, objet: LecteurJson.verifier<ObjetJson>(trouve, estObjetJson, 'un objet')! };
  }

  /** A required array, each element read by `lire`; a fault inside names "cle[i]". */
  liste<E>(cles: Cles<T, readonly unknown[]>, lire: (element: ValeurJson) => E): E[] {
    return this.lireListe(this.requis(cles), lire);
  }

  listeOuVide<E>(cles: Cles<T, readonly unknown[]>, lire: (element: ValeurJson) => E): E[] {
    const trouve = this.trouver(cles as Cles<T>);
    return trouve ? this.lireListe(trouve, lire) : [];
  }

  private lireListe<E>(trouve: { cle: string; valeur: ValeurJson }, lire: (element: ValeurJson) => E): E[] {
    const elements = LecteurJson.verifier<ValeurJson[]>(trouve, Array.isArray, 'un tableau')!;
    return dans(trouve.cle, () => elements.map((e, i) => dans(`[${i}]`, () => lire(e))));
  }
}

function estTexte(v: ValeurJson): boolean {
  return typeof v === 'string';
}

/** Reads one element of an array of texts. */
export function texteElement(valeur: ValeurJson): string {
  if (typeof valeur !== 'string') throw new ErreurFormat('', 'doit être un texte');
  return valeur;
}

/** Members whose values are real numbers in the records' JSON forms. */
const MEMBRES_REELS = new Set(['prix', 'honorairesDispensation']);

/**
 * The JSON text of a record's JSON form. Same as `JSON.stringify` except that real members with a
 * whole value keep a decimal point ("prix":12.0), as in the texts that earlier versions stored, so
 * that such a text read and written back stays the same byte for byte.
 */
export function versTexteJson(valeur: unknown): string {
  return ecrire(valeur, false) ?? 'null';
}

function ecrire(valeur: unknown, reel: boolean): string | undefined {
  if (valeur === undefined || typeof valeur === 'function' || typeof valeur === 'symbol') return undefined;
  if (valeur === null) return 'null';
  if (typeof valeur === 'number') {
    const texte = JSON.stringify(valeur);
    return reel && Number.isInteger(valeur) && !/[.e]/.test(texte) ? `${texte}.0` : texte;
  }
  if (typeof valeur !== 'object') return JSON.stringify(valeur);
  const avecToJSON = valeur as { toJSON?: () => unknown };
  if (typeof avecToJSON.toJSON === 'function') return ecrire(avecToJSON.toJSON(), reel);
  if (Array.isArray(valeur)) return `[${valeur.map((e) => ecrire(e, false) ?? 'null').join(',')}]`;
  const membres: string[] = [];
  for (const [cle, v] of Object.entries(valeur)) {
    const texte = ecrire(v, MEMBRES_REELS.has(cle));
    if (texte !== undefined) membres.push(`${JSON.stringify(cle)}:${texte}`);
  }
  return `{${membres.join(',')}}`;
}
