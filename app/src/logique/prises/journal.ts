/** The log of what became of each dose, and what it tells over the last 30 days. */
import {
  ajouterJours,
  estEnRetard,
  fuseauAppareil,
  type Jour,
  jourDe,
  type Programme,
  prisesDuJour,
} from './programme';

export interface EntreeJournal {
  /** `idPrise` of a fixed-time dose; for an as-needed one, the code, the day and "b" + the instant. */
  id: string;
  code: number;
  jour: Jour;
  etat: 'pris' | 'saute';
  /** When it was taken (ms). */
  a?: number;
  siBesoin?: boolean;
  quantite?: number;
}

/** How long the log keeps a day. */
export const JOURS_CONSERVES = 366;

/** Drops the entries older than twelve months before `aujourdhui`. */
export function elaguer(journal: readonly EntreeJournal[], aujourdhui: Jour): EntreeJournal[] {
  const limite = ajouterJours(aujourdhui, -JOURS_CONSERVES);
  return journal.filter((e) => e.jour >= limite);
}

export interface Bilan {
  pris: number;
  prevus: number;
  /** Days with a planned dose past and not taken, oldest first. */
  joursManques: Jour[];
}

/**
 * Over the 30 days ending today: the planned doses already due or already marked, and how many
 * were taken. A dose not due yet and not marked counts for nothing.
 */
export function bilan30Jours(
  programme: Programme,
  journal: readonly EntreeJournal[],
  maintenant: number,
  fuseau = fuseauAppareil(),
): Bilan {
  const parId = new Map(journal.filter((e) => e.code === programme.code).map((e) => [e.id, e]));
  const aujourdhui = jourDe(maintenant, fuseau);
  let pris = 0;
  let prevus = 0;
  const joursManques: Jour[] = [];
  if (programme.siBesoin) {
    const debut = ajouterJours(aujourdhui, -29);
    for (const e of parId.values()) if (e.siBesoin && e.jour >= debut && e.etat === 'pris') pris++;
    return { pris, prevus: pris, joursManques };
  }
  for (let k = 29; k >= 0; k--) {
    const jour = ajouterJours(aujourdhui, -k);
    let manque = false;
    for (const prise of prisesDuJour([programme], jour, fuseau)) {
      const entree = parId.get(prise.id);
      if (!entree && prise.instant > maintenant) continue;
      prevus++;
      if (entree?.etat === 'pris') pris++;
      else if (!entree && estEnRetard(prise, maintenant)) manque = true;
      else if (entree?.etat === 'saute') manque = true;
    }
    if (manque) joursManques.push(jour);
  }
  return { pris, prevus, joursManques };
}

/** "Pris N fois sur M ces 30 derniers jours". */
export function texteBilan(b: Bilan): string {
  return `Pris ${b.pris} fois sur ${b.prevus} ces 30 derniers jours`;
}
