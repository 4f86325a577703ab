import type { DisponibiliteJson, GroupeGeneriqueJson, SignauxJson } from '@tiravel/contrat';
import {
  type DisponibilitesCourantes,
  disponibiliteBrute,
  disponibilitesCourantes,
} from './disponibilites_courantes';
import { dans, LecteurJson, texteElement, type ValeurJson } from './json_extension';
import type { Medicament } from './medicament';

/** Types of the generics register. */
export const TYPE_REFERENCE = 0;

/** A medication's group in the generics register. */
export interface GroupeGenerique {
  readonly id: number;
  readonly libelle: string;
  /** 0 reference, 1 generic, 2 generic by complementary posology, 4 substitutable. */
  readonly type: number;
  /** The group's reference; no code when the catalogue does not hold it. */
  readonly reference: { readonly code?: number; readonly nom: string } | undefined;
  /** Marketed generics of the group. */
  readonly nombreGeneriques: number;
  /** Price of the cheapest marketed generic box. */
  readonly prixGeneriqueMin: number | undefined;
  /** Per box of this medication, the price of the cheapest generic box of the same quantity. */
  readonly generiquesMoinsChers: readonly { readonly presentation: string; readonly prix: number }[];
}

/** The availability event in force; dates "yyyy-MM-dd". */
export interface Disponibilite {
  /** 1 rupture de stock, 2 tension d'approvisionnement, 3 arrêt de commercialisation, 4 remise à disposition. */
  readonly statut: number;
  readonly libelle: string;
  readonly dateDebut?: string;
  readonly dateMiseAJour?: string;
  readonly dateRemiseDisposition?: string;
  readonly lien?: string;
  /** The box concerned; none for the whole medication. */
  readonly presentation?: string;
}

/** What the public files say about a medication beyond its composition. */
export interface Signaux {
  readonly groupeGenerique: GroupeGenerique | undefined;
  readonly conditionsPrescription: readonly string[];
  readonly disponibilite: Disponibilite | undefined;
  readonly interetTherapeutiqueMajeur: boolean;
}

export const SIGNAUX_VIDES: Signaux = Object.freeze({
  groupeGenerique: undefined,
  conditionsPrescription: Object.freeze([]) as readonly string[],
  disponibilite: undefined,
  interetTherapeutiqueMajeur: false,
});

const lus = new WeakMap<Medicament, Signaux>();

/**
 * What a medication's record says of its generics, prescription and availability; nothing for a record
 * stored by an earlier version, or whose members cannot be read (they are not needed to use it).
 */
export function signauxDe(medicament: Medicament): Signaux {
  let s = lus.get(medicament);
  if (s === undefined) {
    try {
      s = lireSignaux(LecteurJson.de<SignauxJson>(medicament.signaux));
    } catch {
      s = SIGNAUX_VIDES;
    }
    lus.set(medicament, s);
  }
  return s;
}

/**
 * The availability event that holds for a medication: the service's latest answer for it when there is one
 * (it may have begun or ended since the record was fetched), else its record's. An answer that cannot be read
 * leaves the record's.
 */
export function disponibiliteCourante(
  medicament: Medicament,
  courantes: DisponibilitesCourantes | undefined = disponibilitesCourantes.valeur,
): Disponibilite | undefined {
  const brute = disponibiliteBrute(medicament, courantes);
  const duRecord = signauxDe(medicament).disponibilite;
  if (brute === medicament.signaux.disponibilite) return duRecord;
  if (brute === null || brute === undefined) return undefined;
  try {
    return lireDisponibilite(brute as ValeurJson);
  } catch {
    return duRecord;
  }
}

export function lireSignaux(l: LecteurJson<SignauxJson>): Signaux {
  const groupe = l.trouver('groupeGenerique');
  const dispo = l.trouver('disponibilite');
  return {
    groupeGenerique: groupe && dans(groupe.cle, () => lireGroupe(groupe.valeur)),
    conditionsPrescription: l.listeOuVide('conditionsPrescription', texteElement),
    disponibilite: dispo && dans(dispo.cle, () => lireDisponibilite(dispo.valeur)),
    interetTherapeutiqueMajeur: l.booleenOuAbsent('interetTherapeutiqueMajeur') ?? false,
  };
}

function lireGroupe(json: ValeurJson): GroupeGenerique {
  const l = LecteurJson.de<GroupeGeneriqueJson>(json);
  const ref = l.trouver('reference');
  return {
    id: l.entier('id'),
    libelle: l.texte('libelle'),
    type: l.entier('type'),
    reference:
      ref &&
      dans(ref.cle, () => {
        const r = LecteurJson.de<NonNullable<GroupeGeneriqueJson['reference']>>(ref.valeur);
        const code = r.entierOuAbsent('code');
        return { ...(code === undefined ? {} : { code }), nom: r.texte('nom') };
      }),
    nombreGeneriques: l.entierOuAbsent('nombreGeneriques') ?? 0,
    prixGeneriqueMin: l.nombreOuAbsent('prixGeneriqueMin'),
    generiquesMoinsChers: l
      .listeOuVide('generiquesMoinsChers', (e) => {
        const g = LecteurJson.de<GroupeGeneriqueJson['generiquesMoinsChers'][number]>(e);
        const prix = g.nombreOuAbsent('prix');
        if (prix === undefined) return undefined;
        return { presentation: g.texte('presentation'), prix };
      })
      .filter((g) => g !== undefined),
  };
}

function lireDisponibilite(json: ValeurJson): Disponibilite {
  const l = LecteurJson.de<DisponibiliteJson>(json);
  const champs: Record<string, string> = {};
  for (const cle of [
    'dateDebut',
    'dateMiseAJour',
    'dateRemiseDisposition',
    'lien',
    'presentation',
  ] as const) {
    const v = l.texteOuAbsent(cle);
    if (v !== undefined) champs[cle] = v;
  }
  return { statut: l.entier('statut'), libelle: l.texteOuAbsent('libelle') ?? '', ...champs };
}

/** Days a return to availability stays shown. */
export const JOURS_REMISE_AFFICHEE = 30;

/**
 * The event a patient should see on `aujourdhui`: none for a return older than 30 days. Dates are local
 * days, compared as such.
 */
export function disponibiliteAffichee(
  d: Disponibilite | undefined,
  aujourdhui: Date,
): Disponibilite | undefined {
  if (d === undefined) return undefined;
  if (d.statut !== 4) return d;
  const depuis = jourLocal(d.dateRemiseDisposition ?? d.dateMiseAJour ?? d.dateDebut);
  if (depuis === undefined) return undefined;
  const jour = new Date(aujourdhui.getFullYear(), aujourdhui.getMonth(), aujourdhui.getDate());
  const ecart = Math.round((jour.getTime() - depuis.getTime()) / 86_400_000);
  return ecart <= JOURS_REMISE_AFFICHEE ? d : undefined;
}

/** A stock-out or a supply tension: what the list's badge flags. */
export function estManque(d: Disponibilite | undefined): boolean {
  return d !== undefined && (d.statut === 1 || d.statut === 2);
}

function jourLocal(iso: string | undefined): Date | undefined {
  const m = iso === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** "03/06/2025" from "2025-06-03". */
export function dateFrancaise(iso: string | undefined): string | undefined {
  const m = iso === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : undefined;
}
