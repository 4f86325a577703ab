/**
 * The availability events the service gave for the list's medications since the start, fresher than the
 * records kept with the list. Kept apart and small: the list's badge reads it on the first screen, while the
 * code that asks the service loads after the first paint.
 */
import { StateChannel } from '../commun/canaux';

/** By `cleDisponibilite`: the record's `disponibilite` member as the service gave it, null when none is in force. */
export type DisponibilitesCourantes = ReadonlyMap<string, unknown>;

/** The latest answers; a new map at each change. */
export const disponibilitesCourantes = new StateChannel<DisponibilitesCourantes>(new Map());

export function cleDisponibilite(pays: string | undefined, code: number): string {
  return `${pays}/${code}`;
}

/**
 * The `disponibilite` member, undecoded, that holds for a medication of the list: the latest answer when the
 * service gave one for it, else its record's.
 */
export function disponibiliteBrute(
  m: { readonly pays?: { readonly code: string }; readonly code: number; readonly signaux: object },
  courantes: DisponibilitesCourantes | undefined = disponibilitesCourantes.valeur,
): unknown {
  const cle = cleDisponibilite(m.pays?.code, m.code);
  return courantes?.has(cle) ? courantes.get(cle) : (m.signaux as { disponibilite?: unknown }).disponibilite;
}
