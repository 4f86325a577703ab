import type { ReferenceMedicament } from '@tiravel/contrat';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  compterMedicaments,
  type MedicamentJson,
  obtenirMedicament,
  PAYS_CATALOGUE,
  type ResultatJson,
} from '../catalogue/depot.js';
import { CatalogueIndisponible, type CatalogueOuvert } from '../catalogue/ouvert.js';
import {
  analyserRecherche,
  medicamentDePresentation,
  preparerRecherche,
  rechercherMedicaments,
} from '../catalogue/recherche.js';
import { cacheReponses, serialiserResultats } from '../catalogue/reponses_recherche.js';
import { type DisponibiliteJson, obtenirDisponibilites } from '../catalogue/signaux_depot.js';
import { AchatsCatalogue } from '../dmp/achats.js';
import { serialiserReponse } from '../interactions/reponse.js';
import { ServiceInteractions } from '../interactions/service.js';
import { chargerThesaurus, lireDateThesaurus } from '../interactions/thesaurus.js';
import {
  chargerTextesLegaux,
  type DatesMiseAJour,
  obtenirDatesMiseAJour,
  type TextesLegaux,
} from '../legal/textes.js';
import type { ReglagesService } from '../reglages.js';

/** Search, count and records of the catalogue served. */
export interface ServiceCatalogue {
  /** Medications the catalogue holds. */
  nombreDocuments: number;
  /** The search's answer, serialised (a repeated search is answered from the cache). */
  rechercher(recherche: string): string;
  /** The record of a medication, by its code; null when unknown. */
  medicament(code: number): MedicamentJson | null;
  /** The record of the medication a box belongs to, by its CIP7 or CIP13; null when unknown. */
  presentation(cip: string): MedicamentJson | null;
  /** The availability in force of each of `codes` the catalogue holds (null: none); the others left out. */
  disponibilites(codes: number[]): Map<number, DisponibiliteJson | null>;
}

/** Bounds of one interactions answer. */
export interface BornesInteractions {
  /** Most interactions; computing stops past it. */
  interactions: number;
  /** Largest answer, in bytes. */
  octets: number;
}

/** The interactions answer as JSON bytes, or why there is none. */
export type ResultatInteractions = { corps: Buffer } | { refus: 'thesaurus absent' | 'trop grande' };

/** Every service the routes call, each built once (those read from the catalogue, once per catalogue file). */
export interface Services {
  catalogue(): ServiceCatalogue;
  interactions(medicaments: ReferenceMedicament[], bornes: BornesInteractions): ResultatInteractions;
  /** The dates of the data; null when the catalogue does not say them. */
  datesMiseAJour(): DatesMiseAJour | null;
  textesLegaux: TextesLegaux;
  achats(): AchatsCatalogue;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the routes call; see `Services`. */
    services: Services;
  }
}

/** What one catalogue database gives the catalogue routes. */
interface CatalogueCourant {
  db: Database.Database;
  nombreDocuments: number;
  /** A medication with a composition, for the readiness probe. */
  temoin: { code: number; nom: string } | undefined;
  service: ServiceCatalogue;
}

/**
 * Registers on the catalogue every service built from it (its probes run at each readiness check and on
 * each new file, in this order), loads the other files, and decorates the instance with the accessors.
 */
async function services(
  app: FastifyInstance,
  opts: { catalogue: CatalogueOuvert; reglages: ReglagesService },
): Promise<void> {
  const { catalogue, reglages } = opts;
  const { tailleCacheRecherche, octetsCacheRecherche, octetsMaxReponseRecherche } = reglages;
  const serialiser = (resultats: ResultatJson[]) => serialiserResultats(resultats, octetsMaxReponseRecherche);

  const catalogueCourant = catalogue.enregistrer<CatalogueCourant>({
    construire: (db) => {
      preparerRecherche(db);
      // The catalogue does not change under a cache (each catalogue has its own), so an answer never goes
      // stale.
      const reponses = cacheReponses(tailleCacheRecherche, octetsCacheRecherche);
      // The database is read-only while it is served: counted once.
      const nombreDocuments = compterMedicaments(db);
      return {
        db,
        nombreDocuments,
        temoin: db
          .prepare<[], { code: number; nom: string }>(
            `SELECT m.code, m.nom FROM medicaments m
           WHERE EXISTS (SELECT 1 FROM compositions c WHERE c.code = m.code) ORDER BY m.code LIMIT 1`,
          )
          .get(),
        service: {
          nombreDocuments,
          rechercher: (recherche) => {
            const elements = analyserRecherche(recherche);
            if (elements.length === 0 || reponses === null)
              return serialiser(rechercherMedicaments(db, recherche, elements));
            // Texts that read the same (case, accents, spaces, "1g" and "1 g") share one answer; users type
            // the same names letter by letter, so most searches repeat a recent one.
            const cle = JSON.stringify(elements);
            let reponse = reponses.get(cle);
            if (reponse === undefined) {
              reponse = serialiser(rechercherMedicaments(db, recherche, elements));
              reponses.set(cle, reponse);
            }
            return reponse;
          },
          medicament: (code) => obtenirMedicament(db, code),
          presentation: (cip) => {
            const code = medicamentDePresentation(db, cip);
            return code === null ? null : obtenirMedicament(db, code);
          },
          disponibilites: (codes) => obtenirDisponibilites(db, codes),
        },
      };
    },
    sonder: ({ db, temoin }) => {
      if (temoin === undefined) throw new Error('aucun médicament avec une composition');
      if (rechercherMedicaments(db, temoin.nom).length === 0) {
        throw new Error(`la recherche de « ${temoin.nom} » ne trouve rien`);
      }
      if (obtenirMedicament(db, temoin.code) === null) {
        throw new Error(`la fiche du médicament ${temoin.code} est illisible`);
      }
    },
  });

  // The thesaurus lives in the catalogue: a new catalogue file brings its own.
  const interactionsCourantes = catalogue.enregistrer({
    construire: (db) => {
      const thesaurus = chargerThesaurus(db);
      return {
        thesaurus,
        interactions: new ServiceInteractions(db, thesaurus),
        temoin: db
          .prepare<[], { code: number }>('SELECT code FROM actifs_thesaurus ORDER BY code LIMIT 1')
          .get()?.code,
      };
    },
    sonder: ({ thesaurus, interactions, temoin }) => {
      if (thesaurus.vide) throw new Error('thésaurus des interactions absent du catalogue');
      if (temoin === undefined || !interactions.sonder(temoin)) {
        throw new Error('aucune composition reliée au thésaurus');
      }
    },
  });

  const interactions = (
    medicaments: ReferenceMedicament[],
    bornes: BornesInteractions,
  ): ResultatInteractions => {
    let courant = interactionsCourantes();
    // Without a thesaurus, "no interaction" would be a lie.
    if (courant.thesaurus.vide) return { refus: 'thesaurus absent' };
    let reponse = courant.interactions.calculer(medicaments, bornes.interactions);
    if (
      (reponse.interactions.length === 0 || reponse.nonVerifies.length > 0) &&
      new Set(medicaments.filter((m) => m.pays === PAYS_CATALOGUE).map((m) => m.code)).size > 1
    ) {
      // An empty answer tells the user that nothing interacts, an unchecked one that the catalogue lacks a
      // medication: make sure neither comes from a catalogue file changed under the service.
      if (!catalogue.verifierFichier()) throw new CatalogueIndisponible();
      if (interactionsCourantes() !== courant) {
        courant = interactionsCourantes();
        reponse = courant.interactions.calculer(medicaments, bornes.interactions);
      }
    }
    if (reponse.interactions.length > bornes.interactions) return { refus: 'trop grande' };
    const corps = serialiserReponse(reponse, bornes.octets);
    return corps === null ? { refus: 'trop grande' } : { corps };
  };

  const textesLegaux = chargerTextesLegaux(reglages.fichierMentionsLegales, reglages.fichierConfidentialite);
  const datesMiseAJour = catalogue.enregistrer((db) =>
    obtenirDatesMiseAJour(db, { dateMiseAJour: lireDateThesaurus(db) }),
  );
  const achats = catalogue.enregistrer((db) => new AchatsCatalogue(db));

  app.decorate<Services>('services', {
    catalogue: () => catalogueCourant().service,
    interactions,
    datesMiseAJour,
    textesLegaux,
    achats,
  });
}

export default fp(services, { name: 'services' });
