/*
 * Works on a copy of the catalogue, so a reader of the target sees either the old events or the
 * complete new ones. The copy's schema version is checked first, then its medication and box codes
 * are loaded into memory. The inserter calls back into `parcourir`, which feeds it the file's
 * lines and fills the report as it goes. Only when the refusals stay within the limit is the copy
 * closed and renamed over the target; any error before that deletes it.
 */
import { copyFileSync, renameSync, rmSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { lireMetadonnee, META_VERSION_SCHEMA, VERSION_SCHEMA } from '../commun/schema.js';
import { lireLignes } from './fichiers.js';
import { FICHIER_DISPONIBILITE } from './fichiers_signaux.js';
import { type Anomalie, ErreurBaisse, LIMITES_IMPORT, type OptionsImport } from './importer.js';
import { cheminTravail } from './restes_import.js';
import { insererDisponibilites, META_DATE_DISPONIBILITE, type Parcourir } from './signaux.js';

/** What the swap of the availability file did. */
export interface RapportDisponibilite {
  /** Events kept. */
  disponibilites: number;
  /**
   * Non-blank lines read, refused ones included: the base of the refusal ratio.
   */
  lignes: number;
  refusees: number;
  anomalies: Anomalie[];
  /** Codes the catalogue does not hold (CIS, or CIS/CIP13): their lines are left out. */
  inconnus: string[];
  /** Bytes downloaded. */
  octets?: number;
}

/**
 * Replaces the availability events of the catalogue `cible` by those of the file `chemin`, in a copy renamed
 * over `cible` once complete. Too many refused lines stop it (as an import), catalogue unchanged.
 */
export function remplacerDisponibilites(
  chemin: string,
  cible: string,
  options: Pick<OptionsImport, 'signaler' | 'limites'> = {},
): RapportDisponibilite {
  const limites = { ...LIMITES_IMPORT, ...options.limites };
  const provisoire = cheminTravail(cible, `${Date.now()}.disponibilite`);
  copyFileSync(cible, provisoire);
  let db: Database.Database | null = null;
  try {
    db = new Database(provisoire);
    // With no journal SQLite cannot roll back, so a failure is undone by deleting the copy, never
    // by reusing it.
    db.pragma('journal_mode = OFF');
    const base = db;
    const version = lireMetadonnee(base, META_VERSION_SCHEMA);
    if (version !== VERSION_SCHEMA) {
      throw new Error(
        `catalogue de schéma ${version ?? 'inconnu'} au lieu de ${VERSION_SCHEMA} (${cible}) : lancez le téléchargement complet`,
      );
    }
    // A medication without boxes keeps an empty set, which tells it apart from an unknown code
    // (undefined).
    const boites = new Map<number, Set<string>>();
    for (const { code } of base.prepare('SELECT code FROM medicaments').all() as { code: number }[]) {
      boites.set(code, new Set());
    }
    for (const { code, cip13 } of base.prepare('SELECT code, cip13 FROM presentations').all() as {
      code: number;
      cip13: string;
    }[]) {
      boites.get(code)?.add(cip13);
    }
    const rapport: RapportDisponibilite = {
      disponibilites: 0,
      lignes: 0,
      refusees: 0,
      anomalies: [],
      inconnus: [],
    };
    const refuser = (ligne: number, raison: string) => {
      const anomalie = { fichier: FICHIER_DISPONIBILITE, ligne, raison };
      rapport.refusees++;
      rapport.anomalies.push(anomalie);
      options.signaler?.(anomalie);
    };
    // The file name asked for is ignored: lines come from `chemin`. A line can be refused at three
    // stages: splitting the file, parsing, then `traiter`, where null means accepted.
    const parcourir: Parcourir = (_fichier, lire, traiter) => {
      const lignes = lireLignes(chemin, limites);
      rapport.lignes = lignes.length;
      for (const { numero, texte, refus } of lignes) {
        if (refus !== undefined) {
          refuser(numero, refus);
          continue;
        }
        const lu = lire(texte, limites.longueurMaxChamp);
        if (!lu.ok) refuser(numero, lu.raison);
        else {
          const raison = traiter(lu.valeur);
          if (raison !== null) refuser(numero, raison);
        }
      }
    };
    const signaux = { groupes: 0, generiques: 0, conditions: 0, disponibilites: 0, mitm: 0, inconnus: {} };
    base.transaction(() => {
      base.exec('DELETE FROM disponibilites');
      rapport.disponibilites = insererDisponibilites(
        base,
        { parcourir, presentations: (code) => boites.get(code) },
        signaux,
      );
      // Stores the file's modification time in UTC, not the time of this run.
      base
        .prepare('INSERT OR REPLACE INTO metadonnees (cle, valeur) VALUES (?, ?)')
        .run(META_DATE_DISPONIBILITE, statSync(chemin).mtime.toISOString());
    })();
    rapport.inconnus = (signaux.inconnus as Record<string, string[]>)[FICHIER_DISPONIBILITE] ?? [];
    // The comparison is strict: with `refusMax` at 0.01 and 200 lines, 2 refusals pass and 3 stop
    // the swap.
    if (
      !limites.accepterBaisse &&
      rapport.lignes > 0 &&
      rapport.refusees > rapport.lignes * limites.refusMax
    ) {
      throw new ErreurBaisse(
        `${FICHIER_DISPONIBILITE} : ${rapport.refusees} lignes refusées sur ${rapport.lignes}. ` +
          'Si le fichier est bon, relancez avec --accepter-baisse (ou IMPORT_ACCEPTER_BAISSE=oui)',
      );
    }
    // Closed before the rename so no handle stays on the moved file; null keeps the catch from
    // closing it again if the rename fails.
    db.close();
    db = null;
    renameSync(provisoire, cible);
    return rapport;
  } catch (erreur) {
    db?.close();
    rmSync(provisoire, { force: true });
    throw erreur;
  }
}
