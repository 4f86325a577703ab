import { readFileSync } from 'node:fs';
import type { EnvoyeurCode } from './envoi_code.js';
import { estHachageValide, hacherMotDePasse } from './mot_de_passe.js';

/** A DMP identifier: four lower-case letters, then four digits. */
export const FORMAT_IDENTIFIANT = /^[a-z]{4}[0-9]{4}$/;

/**
 * One line of a purchase, as the accounts file gives it: a catalogue code with the label that the shared
 * record prints for it (a bare number has no label), or a substance, for which a marketed medication of the
 * catalogue served is drawn, so that the demo shows real records on any catalogue.
 */
export type LigneAchat = { code: number; libelle: string | null } | { substance: string };

/** One purchase day of an account. */
export interface Achat {
  date: string;
  medicaments: LigneAchat[];
}

/** A demo account, as the accounts file describes it. */
export interface CompteDemo {
  id: string;
  /** scrypt hash (see `hacherMotDePasse`), never the password itself. */
  motDePasse: string;
  /** Whether the password setting of the demo replaces the hash of the file. */
  demo: boolean;
  achats: Achat[];
}

/** An accounts file that does not have the expected form. */
export class ErreurComptes extends Error {
  override name = 'ErreurComptes';
}

/**
 * Reads the accounts file: `{ comptes: [{ id, motDePasse, demo?, achats: [{ date, medicaments }] }] }`, each
 * line of `medicaments` a code, `{ code, libelle }` or `{ substance }`.
 * When `motDePasseDemo` is given, the accounts marked `demo` take its hash instead of the file's.
 */
export async function chargerComptes(chemin: string, motDePasseDemo: string | null): Promise<CompteDemo[]> {
  let donnees: unknown;
  try {
    donnees = JSON.parse(readFileSync(chemin, 'utf8'));
  } catch (e) {
    throw new ErreurComptes(
      `Fichier des comptes de démonstration illisible (${chemin}) : ${(e as Error).message}`,
    );
  }
  const comptes = lireComptes(donnees);
  if (motDePasseDemo !== null) {
    const hachage = await hacherMotDePasse(motDePasseDemo);
    for (const c of comptes) if (c.demo) c.motDePasse = hachage;
  }
  return comptes;
}

/** Checks the JSON form of the accounts file. */
export function lireComptes(donnees: unknown): CompteDemo[] {
  const liste = (donnees as { comptes?: unknown } | null)?.comptes;
  if (!Array.isArray(liste)) throw new ErreurComptes('"comptes" doit être un tableau');
  const vus = new Set<string>();
  return liste.map((brut, i) => {
    const c = (brut ?? {}) as Record<string, unknown>;
    const { id, motDePasse, demo, achats } = c;
    if (typeof id !== 'string' || !FORMAT_IDENTIFIANT.test(id)) {
      throw new ErreurComptes(`compte ${i} : identifiant absent ou hors du format "aaaa0000"`);
    }
    if (vus.has(id)) throw new ErreurComptes(`compte ${id} en double`);
    vus.add(id);
    if (typeof motDePasse !== 'string' || !estHachageValide(motDePasse)) {
      throw new ErreurComptes(`compte ${id} : "motDePasse" doit être un hachage scrypt`);
    }
    if (demo !== undefined && typeof demo !== 'boolean')
      throw new ErreurComptes(`compte ${id} : "demo" invalide`);
    if (!Array.isArray(achats)) throw new ErreurComptes(`compte ${id} : "achats" doit être un tableau`);
    return {
      id,
      motDePasse,
      demo: demo === true,
      achats: achats.map((a, j) => {
        const { date, medicaments } = (a ?? {}) as Record<string, unknown>;
        if (typeof date !== 'string' || !dateValide(date)) {
          throw new ErreurComptes(`compte ${id}, achat ${j} : date "yyyy-MM-dd" attendue`);
        }
        if (!Array.isArray(medicaments)) {
          throw new ErreurComptes(`compte ${id}, achat ${j} : "medicaments" doit être une liste`);
        }
        return {
          date,
          medicaments: medicaments.map((m, k) => lireLigne(m, `compte ${id}, achat ${j}, ligne ${k}`)),
        };
      }),
    };
  });
}

/**
 * The start line's words on the demo accounts: their identifiers and where the code appears. Never the
 * password: the setting that holds it is named instead.
 */
export function presenterComptesDemo(
  comptes: readonly CompteDemo[],
  motDePasseEnReglage: boolean,
  envoyeur: EnvoyeurCode,
): string | null {
  const ids = comptes.filter((c) => c.demo).map((c) => c.id);
  if (ids.length === 0) return null;
  const motDePasse = motDePasseEnReglage
    ? 'mot de passe : celui du réglage DMP_MOT_DE_PASSE_DEMO'
    : 'mot de passe : celui par défaut des comptes de démonstration (voir README.md), que le réglage DMP_MOT_DE_PASSE_DEMO remplace';
  const code = envoyeur.lieu ?? `par ${envoyeur.canal}`;
  return `DMP de démonstration : ${ids.length > 1 ? 'identifiants' : 'identifiant'} ${ids.join(', ')}, ${motDePasse} ; le code à usage unique arrive ${code}`;
}

function lireLigne(brut: unknown, ou: string): LigneAchat {
  if (Number.isSafeInteger(brut)) return { code: brut as number, libelle: null };
  const { code, libelle, substance } = (brut ?? {}) as Record<string, unknown>;
  if (typeof substance === 'string' && substance.trim() !== '' && code === undefined) {
    return { substance: substance.trim() };
  }
  if (Number.isSafeInteger(code) && typeof libelle === 'string' && libelle.trim() !== '') {
    return { code: code as number, libelle: libelle.trim() };
  }
  throw new ErreurComptes(`${ou} : un code, { "code", "libelle" } ou { "substance" } attendu`);
}

function dateValide(texte: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texte)) return false;
  const d = new Date(`${texte}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(texte);
}
