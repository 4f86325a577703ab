import { type Stats, statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import {
  lireMetadonnee,
  META_VERSION_SCHEMA,
  ouvrirCatalogueLecture,
  VERSION_SCHEMA,
} from '../commun/schema.js';
import { construireCatalogueMemoire } from './importer.js';

/** A catalogue file that cannot be served: unreadable, damaged, of another schema, or failing a probe. */
export class ErreurCatalogue extends Error {
  override name = 'ErreurCatalogue';
}

/** The catalogue cannot answer the current request (damaged file, file replaced in place). */
export class CatalogueIndisponible extends Error {
  override name = 'CatalogueIndisponible';
  constructor() {
    super('Catalogue indisponible');
  }
}

/**
 * Builds a service from one catalogue database (prepared statements, counts, caches); `sonder`
 * throws when that service cannot answer (readiness probe).
 */
export interface Fabrique<T> {
  construire(db: Database.Database): T;
  sonder?(service: T): void;
}

/** One opened database and every service built from it. */
interface Generation {
  db: Database.Database;
  services: Map<Fabrique<unknown>, unknown>;
  /** Identity of the file when it was opened; null for a database that is not a file of ours. */
  identite: string | null;
}

export interface OptionsCatalogueOuvert {
  /** Called with each replacement of the catalogue and each refused file. */
  signaler?: (niveau: 'info' | 'error', message: string) => void;
}

/**
 * The catalogue the service answers from, and everything derived from it. The services plugin registers
 * factories; when the file is replaced (the importer renames a new file over it), a check of the file's
 * identity every few seconds notices it, opens the new file, builds every registered service from it and
 * probes them, then swaps the whole set at once. The swap happens in a timer callback, so between two
 * requests' handlers: a request reads one catalogue from start to end.
 */
export class CatalogueOuvert {
  private generation: Generation | null;
  private readonly fabriques: Fabrique<unknown>[] = [];
  /** Identity of a file already refused, so that it is reported once and not reopened at every check. */
  private identiteRefusee: string | null = null;
  private minuterie: NodeJS.Timeout | null = null;
  /**
   * Device and inode of a file changed in place under the service: whatever it holds now, it may still be
   * half written, so it is not served again; a sound file renamed over it (another inode) is.
   */
  private inodeDouteux: string | null = null;
  /** Latest probe: its generation, its time and its failure (null: it passed). */
  private derniereSonde: { generation: Generation; instant: number; erreur: Error | null } | null = null;

  private constructor(
    private readonly chemin: string | null,
    generation: Generation,
    private readonly fermerBase: boolean,
    private readonly options: OptionsCatalogueOuvert,
  ) {
    this.generation = generation;
  }

  /**
   * Opens the source: an open database (kept open at the end), ":memory:" for a fresh in-memory catalogue of
   * the sample data, or a file path, opened read-only after a quick integrity check (ErreurCatalogue when it
   * fails).
   */
  static ouvrir(source: Database.Database | string, options: OptionsCatalogueOuvert = {}): CatalogueOuvert {
    if (typeof source !== 'string') {
      return new CatalogueOuvert(null, { db: source, services: new Map(), identite: null }, false, options);
    }
    if (source === ':memory:') {
      const db = construireCatalogueMemoire();
      return new CatalogueOuvert(null, { db, services: new Map(), identite: null }, true, options);
    }
    const identite = identiteFichier(source);
    if (identite === null) throw new ErreurCatalogue(`Catalogue introuvable : ${source}`);
    return new CatalogueOuvert(source, ouvrirFichier(source, identite), true, options);
  }

  /**
   * Registers a factory: its service is built now from the current database, then again from each new one.
   * Answers the accessor of the current service, which throws `CatalogueIndisponible` while none can answer.
   */
  enregistrer<T>(fabrique: Fabrique<T> | ((db: Database.Database) => T)): () => T {
    const f: Fabrique<T> = typeof fabrique === 'function' ? { construire: fabrique } : fabrique;
    this.fabriques.push(f as Fabrique<unknown>);
    if (this.generation !== null) this.generation.services.set(f, f.construire(this.generation.db));
    return () => {
      const g = this.generation;
      if (g === null) throw new CatalogueIndisponible();
      return g.services.get(f) as T;
    };
  }

  /** Runs every probe on the current catalogue; throws when one fails or when no catalogue can answer. */
  sonder(): void {
    if (this.generation === null) throw new CatalogueIndisponible();
    sonderGeneration(this.generation, this.fabriques);
  }

  /**
   * `sonder`, its outcome kept for `ageMaxMs` on the same catalogue: a health check polled by many
   * balancers costs at most one probe per period, and a new catalogue is probed at its first check.
   */
  sonderRecent(ageMaxMs: number, maintenant = Date.now()): void {
    const d = this.derniereSonde;
    const aJour =
      d !== null &&
      d.generation === this.generation &&
      maintenant >= d.instant &&
      maintenant - d.instant < ageMaxMs;
    if (!aJour) {
      // A deleted or changed file is seen here too, not only at the next periodic check.
      this.verifierFichier();
      const g = this.generation;
      if (g === null) throw new CatalogueIndisponible();
      let erreur: Error | null = null;
      try {
        sonderGeneration(g, this.fabriques);
      } catch (e) {
        erreur = e as Error;
      }
      this.derniereSonde = { generation: g, instant: maintenant, erreur };
    }
    if (this.derniereSonde?.erreur) throw this.derniereSonde.erreur;
  }

  /** Checks the file's identity every `periodeMs` (never for a database that is not a file). */
  surveiller(periodeMs: number): void {
    if (this.chemin === null || this.minuterie !== null || periodeMs <= 0) return;
    this.minuterie = setInterval(() => this.verifierFichier(), periodeMs);
    this.minuterie.unref();
  }

  /**
   * Compares the file with the one opened and switches to a new file when it is sound. Answers false when
   * the service has no sound catalogue to answer from afterwards.
   */
  verifierFichier(): boolean {
    const g = this.generation;
    if (this.chemin === null) return g !== null;
    const identite = identiteFichier(this.chemin);
    if (identite === null) {
      // Deleted (or its folder unreadable): the open handle still reads the old file, but an operator who
      // removed it must see the service unready rather than silently serving what is no longer there.
      if (g !== null) {
        this.retirer();
        this.options.signaler?.('error', `Catalogue supprimé (${this.chemin}) : catalogue indisponible`);
      }
      return false;
    }
    if (identite === g?.identite || identite === this.identiteRefusee) return g !== null;
    if (g !== null && g.identite !== null && memeInode(g.identite, identite)) {
      this.inodeDouteux = inode(identite);
      this.identiteRefusee = identite;
      this.retirer();
      this.options.signaler?.(
        'error',
        `Catalogue modifié en place (${this.chemin}) : catalogue indisponible jusqu’à ce qu’un fichier sain soit renommé à sa place`,
      );
      return false;
    }
    if (this.inodeDouteux !== null && inode(identite) === this.inodeDouteux) {
      this.identiteRefusee = identite;
      return false;
    }
    let nouvelle: Generation | null = null;
    try {
      nouvelle = ouvrirFichier(this.chemin, identite);
      for (const f of this.fabriques) nouvelle.services.set(f, f.construire(nouvelle.db));
      sonderGeneration(nouvelle, this.fabriques);
    } catch (erreur) {
      nouvelle?.db.close();
      this.identiteRefusee = identite;
      // A file renamed over the old one leaves the old one readable through its open handle.
      this.options.signaler?.(
        'error',
        `Nouveau catalogue refusé (${this.chemin}) : ${(erreur as Error).message}` +
          (g !== null ? ' ; l’ancien reste servi' : ' ; catalogue indisponible'),
      );
      return this.generation !== null;
    }
    this.identiteRefusee = null;
    this.inodeDouteux = null;
    this.generation = nouvelle;
    if (g !== null && this.fermerBase) g.db.close();
    this.options.signaler?.('info', `Catalogue remplacé : ${this.chemin}`);
    return true;
  }

  /** Stops watching and closes the database when it was opened here. */
  fermer(): void {
    if (this.minuterie !== null) clearInterval(this.minuterie);
    this.minuterie = null;
    this.retirer();
  }

  private retirer(): void {
    const g = this.generation;
    this.generation = null;
    if (g !== null && this.fermerBase) g.db.close();
  }
}

function sonderGeneration(g: Generation, fabriques: Fabrique<unknown>[]): void {
  for (const f of fabriques) f.sonder?.(g.services.get(f));
}

function ouvrirFichier(chemin: string, identite: string): Generation {
  let db: Database.Database;
  try {
    db = ouvrirCatalogueLecture(chemin);
  } catch (erreur) {
    throw new ErreurCatalogue(`Catalogue illisible (${chemin}) : ${(erreur as Error).message}`);
  }
  try {
    verifierIntegrite(db);
  } catch (erreur) {
    db.close();
    throw new ErreurCatalogue(`Catalogue endommagé (${chemin}) : ${(erreur as Error).message}`);
  }
  return { db, services: new Map(), identite };
}

/**
 * The checks that run in well under a second on the full catalogue: the b-trees' structure (SQLite's
 * `quick_check`, which reads every page once) and the schema's version. A damaged full-text index that keeps
 * a sound structure is caught by the routes' probes.
 */
function verifierIntegrite(db: Database.Database): void {
  const resultat = db.pragma('quick_check(1)', { simple: true });
  if (resultat !== 'ok') throw new Error(String(resultat));
  const version = lireMetadonnee(db, META_VERSION_SCHEMA);
  if (version !== VERSION_SCHEMA) {
    throw new Error(`version de schéma ${version ?? 'absente'} au lieu de ${VERSION_SCHEMA}`);
  }
}

/** Device, inode, size and modification time: any import or copy changes at least one of them. */
function identiteFichier(chemin: string): string | null {
  let s: Stats;
  try {
    s = statSync(chemin);
  } catch {
    return null;
  }
  return `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}`;
}

function inode(identite: string): string {
  const [dev, ino] = identite.split(':');
  return `${dev}:${ino}`;
}

function memeInode(a: string, b: string): boolean {
  return inode(a) === inode(b);
}
