import type { AEviterJson, AEviterListeJson, ReferenceMedicament as ReferenceJson } from '@tiravel/contrat';
import { dans, LecteurJson } from './json_extension';

/** A food or drink to avoid with a medication ("alcool", "pamplemousse"), at a level of the thesaurus. */
export interface AEviter {
  /** The plain lower-case name shown to the patient. */
  readonly quoi: string;
  /** 1 "À prendre en compte" to 4 "Contre-indication", as for interactions. */
  readonly risque: number;
  readonly descriptif: string;
  readonly conduite: string;
}

/** A medication of a request, as the service names it back: its country's code and its code. */
export interface ReferenceMedicament {
  readonly pays: string | null;
  readonly code: number;
}

/** A food or drink to avoid with one medication of the list. */
export interface AEviterListe extends AEviter {
  readonly medicament: ReferenceMedicament;
}

/**
 * Reads the service's form, which is also the stored one: the records read hold these members
 * only, so that their JSON text is their stored form.
 */
export function lireAEviter(json: unknown): AEviter {
  const l = LecteurJson.de<AEviterJson>(json);
  return {
    quoi: l.texte('quoi'),
    risque: l.entier('risque'),
    descriptif: l.texteOuAbsent('descriptif') ?? '',
    conduite: l.texteOuAbsent('conduite') ?? '',
  };
}

export function lireReference(json: unknown): ReferenceMedicament {
  const l = LecteurJson.de<ReferenceJson>(json);
  return { pays: l.texteOuAbsent('pays') ?? null, code: l.entier('code') };
}

export function lireAEviterListe(json: unknown): AEviterListe {
  const l = LecteurJson.de<AEviterListeJson>(json);
  return {
    ...lireAEviter(json),
    medicament: dans('medicament', () => lireReference(l.objetMembre('medicament').objet)),
  };
}

/**
 * The medication of `medicaments` a reference designates: same code and country, else the same
 * code alone (the service echoes the country as it was sent, which may be none).
 */
export function medicamentDe<M extends { code: number; pays?: { code: string } | null }>(
  ref: ReferenceMedicament,
  medicaments: readonly M[],
): M | undefined {
  const memeCode = medicaments.filter((m) => m.code === ref.code);
  return memeCode.find((m) => (m.pays?.code ?? null) === ref.pays) ?? memeCode[0];
}
