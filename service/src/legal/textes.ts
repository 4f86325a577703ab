import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { obtenirDateBdpm } from '../catalogue/depot.js';
import type { Thesaurus } from '../interactions/thesaurus.js';

/** The two legal pages, as plain texts. */
export interface TextesLegaux {
  mentions: string;
  confidentialite: string;
}

/** Reads the legal texts once: they only change with a new deployment. */
export function chargerTextesLegaux(fichierMentions: string, fichierConfidentialite: string): TextesLegaux {
  const lire = (chemin: string) => {
    const texte = readFileSync(chemin, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim();
    if (texte === '') throw new Error(`Texte légal vide : ${chemin}`);
    return texte;
  };
  return { mentions: lire(fichierMentions), confidentialite: lire(fichierConfidentialite) };
}

/** Dates of the last updates of the two data sources, "yyyy-MM-dd". */
export interface DatesMiseAJour {
  bdpm: string;
  interactions: string;
}

/**
 * The publication day of the public files the catalogue was built from and the thesaurus' edition day; null
 * when the catalogue records either without a valid day (a catalogue built by hand), since the application
 * needs both dates.
 */
export function obtenirDatesMiseAJour(
  catalogue: Database.Database,
  thesaurus: Pick<Thesaurus, 'dateMiseAJour'>,
): DatesMiseAJour | null {
  const bdpm = jour(obtenirDateBdpm(catalogue));
  const interactions = jour(thesaurus.dateMiseAJour);
  return bdpm === null || interactions === null ? null : { bdpm, interactions };
}

function jour(texte: string | null): string | null {
  const debut = texte?.trim().slice(0, 10) ?? '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(debut)) return null;
  const d = new Date(`${debut}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(debut) ? debut : null;
}
