import { randomBytes } from 'node:crypto';
import {
  type AEviterJson as AEviterContrat,
  type MedicamentJson as MedicamentContrat,
  type ReferenceMedicament as ReferenceContrat,
  type ReponseInteractions as ReponseInteractionsContrat,
  type ResultatJson as ResultatContrat,
  type SignauxJson as SignauxContrat,
  schemaReponseDatesMaj,
  schemaReponseDisponibilites,
  schemaReponseInteractions,
  schemaReponseMedicament,
  schemaReponseRecherche,
  schemasDmp,
} from '@tiravel/contrat';
import { ecartsAuContrat } from '@tiravel/contrat/verification';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AEviterJson, MedicamentJson, ResultatJson } from '../src/catalogue/depot.js';
import { importerDans } from '../src/catalogue/importer.js';
import type { SignauxJson } from '../src/catalogue/signaux_depot.js';
import { EnvoyeurCodeMemoire } from '../src/dmp/envoi_code.js';
import { LONGUEUR_MAX_JETON, LONGUEUR_MAX_JETON_APPAREIL } from '../src/dmp/jeton.js';
import type { ReferenceMedicament, ReponseInteractions } from '../src/interactions/service.js';
import { AVEC_THESAURUS_EXEMPLE, demarrer, FIXTURES_BDPM } from './aide.js';

/**
 * The token limits in the schemas come from the service's own constants, so the two cannot drift
 * apart.
 */
const DMP = schemasDmp({ jeton: LONGUEUR_MAX_JETON, jetonAppareil: LONGUEUR_MAX_JETON_APPAREIL });

const poster = (app: FastifyInstance, url: string, payload: object) =>
  app.inject({ method: 'POST', url, payload });

describe('les réponses réelles des routes suivent le contrat', () => {
  let echantillon: FastifyInstance;
  let signaux: FastifyInstance;
  let envoyeur: EnvoyeurCodeMemoire;
  const MDP = 'mot de passe de test';
  beforeAll(async () => {
    // Kept in a variable because the connection test reads from it the code that the app sent.
    envoyeur = new EnvoyeurCodeMemoire();
    // The key is drawn anew at each run, so no test can depend on a fixed one.
    echantillon = await demarrer({
      reglages: { cleDonneesConnexion: randomBytes(32), motDePasseDemoDmp: MDP, envoyeurCodeDmp: envoyeur },
    });
    // The fixture files carry generics, conditions, availability and major-interest lines.
    const db = new Database(':memory:');
    importerDans(db, FIXTURES_BDPM, AVEC_THESAURUS_EXEMPLE);
    // Here demarrer receives a database already filled instead of loading a catalogue itself.
    signaux = await demarrer({ catalogue: db });
  });
  afterAll(async () => {
    // Optional because afterAll also runs when beforeAll failed; without it, closing an app that
    // never started would add a second error to the first.
    await echantillon?.close();
    await signaux?.close();
  });

  // These assertions do nothing when run: a mismatch appears only when the file goes through the
  // type checker.
  test('types : ce que bâtit le service entre dans le contrat (vérifié à la compilation)', () => {
    // The service's own types may be narrower (a level is 1 to 4, a pair a tuple of two).
    expectTypeOf<MedicamentJson>().toExtend<MedicamentContrat>();
    expectTypeOf<ResultatJson>().toExtend<ResultatContrat>();
    expectTypeOf<AEviterJson>().toExtend<AEviterContrat>();
    expectTypeOf<SignauxJson>().toExtend<SignauxContrat>();
    // The reference must be the same type on both sides, neither narrower nor wider, unlike the
    // answers, which may be more precise than the contract.
    expectTypeOf<ReferenceMedicament>().toEqualTypeOf<ReferenceContrat>();
    expectTypeOf<ReponseInteractions>().toExtend<ReponseInteractionsContrat>();
  });

  test('recherche, nombre de documents et fiches, signaux compris', async () => {
    // Collects what the three searches find, so that the codes of the records read below are real
    // ones.
    const resultats: { code: number }[] = [];
    for (const recherche of ['paracétamol', 'ibuprofène', 'warfarine']) {
      const r = await poster(echantillon, '/recherche', { requete: 'recherche', recherche });
      // Comparing with an empty list makes a failure print the deviations themselves.
      expect(ecartsAuContrat(schemaReponseRecherche, r.json())).toEqual([]);
      resultats.push(...r.json().resultats);
    }
    expect(resultats.length).toBeGreaterThan(5);
    const nombre = await poster(echantillon, '/recherche', { requete: 'nombreDocuments' });
    expect(ecartsAuContrat(schemaReponseRecherche, nombre.json())).toEqual([]);

    const fiches: MedicamentContrat[] = [];
    // Pairs each app with the codes its own catalogue holds. "as const" keeps the pairs as tuples;
    // otherwise app and codes would both get the union of the two types.
    for (const [app, codes] of [
      [echantillon, resultats.map((r) => r.code)],
      [signaux, [60000001, 60000002, 60000003, 60000004]],
    ] as const) {
      for (const code of codes) {
        // A bare string given to inject is sent as a GET.
        const r = await app.inject(`/medicaments/france/${code}`);
        expect(r.statusCode).toBe(200);
        expect(ecartsAuContrat(schemaReponseMedicament, r.json())).toEqual([]);
        fiches.push(r.json().medicament);
      }
    }
    // Every optional part of a record was seen at least once, so that each was checked.
    expect(fiches.some((f) => f.groupeGenerique?.reference !== null)).toBe(true);
    expect(fiches.some((f) => f.disponibilite !== null)).toBe(true);
    expect(fiches.some((f) => f.conditionsPrescription.length > 0)).toBe(true);
    expect(fiches.some((f) => f.interetTherapeutiqueMajeur)).toBe(true);
    expect(fiches.some((f) => f.aEviter.length > 0)).toBe(true);
    expect(fiches.some((f) => f.presentations.some((p) => p.prix !== null))).toBe(true);
  });

  test('"/interactions" et "/disponibilites", avec des références non vérifiées', async () => {
    const liste = [
      { pays: 'france', code: 67407402 }, // warfarin
      { pays: 'france', code: 66172835 }, // ibuprofen
      { pays: 'france', code: 64691342 }, // aspirin
      { pays: 'france', code: 64197490 }, // alprazolam, not with alcohol
      { pays: 'belgique', code: 12 },
      { pays: null, code: 13 },
    ];
    const r = await poster(echantillon, '/interactions', { medicaments: liste });
    expect(r.statusCode).toBe(200);
    const corps = r.json();
    expect(ecartsAuContrat(schemaReponseInteractions, corps)).toEqual([]);
    expect(corps.interactions.length).toBeGreaterThan(0);
    expect(corps.aEviter.length).toBeGreaterThan(0);
    // The Belgian reference and the one without a country: they are reported back and do not make
    // the request fail.
    expect(corps.nonVerifies).toHaveLength(2);

    // Four references go out: 60000001, alprazolam, and the two that cannot be verified. Only the
    // first has something to report in this catalogue, hence the single entry expected below.
    const d = await poster(signaux, '/disponibilites', {
      medicaments: [{ pays: 'france', code: 60000001 }, ...liste.slice(3)],
    });
    expect(d.statusCode).toBe(200);
    expect(ecartsAuContrat(schemaReponseDisponibilites, d.json())).toEqual([]);
    expect(d.json().disponibilites).toHaveLength(1);
  });

  test('connexion au DMP et achats : chaque fiche est celle de "/medicaments/…", octet pour octet', async () => {
    const id = 'demo0001';
    // The order of calls matters: the first step returns donneesConnexion and has a code sent, the
    // second needs both, and the purchases need the second's answer.
    const r1 = await poster(echantillon, '/connexion/1', { id, mdp: MDP });
    expect(ecartsAuContrat(DMP.reponseConnexion1, r1.json())).toEqual([]);
    const code = Number(envoyeur.dernierCode(id));
    // Always different from the right code and still six digits long: 123456 gives 123457, and
    // 999999 goes to 100000 instead of growing to seven digits.
    const faux = code === 999_999 ? 100_000 : code + 1;
    const refus = await poster(echantillon, '/connexion/2', {
      id,
      code: faux,
      donneesConnexion: r1.json().donneesConnexion,
    });
    expect(refus.statusCode).toBe(409);
    expect(ecartsAuContrat(DMP.refusConnexion2, refus.json())).toEqual([]);
    // The retry sends the donneesConnexion returned by the refusal, not those of the first step.
    const r2 = await poster(echantillon, '/connexion/2', {
      id,
      code,
      donneesConnexion: refus.json().donneesConnexion,
    });
    expect(ecartsAuContrat(DMP.reponseConnexion2, r2.json())).toEqual([]);
    // The answer of the second step is posted as it stands: its members are what the purchases
    // route expects.
    const achats = await poster(echantillon, '/dmp/medicaments', r2.json());
    expect(ecartsAuContrat(DMP.reponseAchats, achats.json())).toEqual([]);
    // The purchases come as an object whose values are lists of records, flattened below so that
    // each record is checked.
    const jours = Object.values<{ code: number }[]>(achats.json().medicaments);
    expect(jours.length).toBeGreaterThan(0);
    for (const fiche of jours.flat()) {
      const seule = await echantillon.inject(`/medicaments/france/${fiche.code}`);
      // Removes the wrapper around the single record: '{"medicament":{"pays":"france"}}' leaves
      // '{"pays":"france"}'. Finding that text unchanged in the purchases also catches a different
      // member order or number format, which a comparison of parsed objects would miss.
      expect(achats.body).toContain(seule.body.slice('{"medicament":'.length, -1));
    }
  });

  test('dates de mise à jour', async () => {
    const r = await echantillon.inject('/legal/datesmaj');
    expect(r.statusCode).toBe(200);
    expect(ecartsAuContrat(schemaReponseDatesMaj, r.json())).toEqual([]);
  });

  test('la vérification relève un membre en trop, un membre absent et un mauvais type', async () => {
    const r = await echantillon.inject('/medicaments/france/67407402');
    const { medicament } = r.json();
    const [substance] = medicament.substances;
    // Copies the substance without its dosage; the original stays whole for the other damaged
    // entry.
    const { dosage: _, ...sansDosage } = substance;
    // Three faults, one of each kind: the code as text, a member too many in the first substance,
    // and one missing from the second. Both substances derive from the same valid one, so nothing
    // else differs.
    const abimee = {
      medicament: {
        ...medicament,
        code: '67407402',
        substances: [{ ...substance, codeSubstance: substance.code }, sansDosage],
      },
    };
    // The exact list, in order: a missed fault fails the test, and so does a deviation reported
    // where there is none.
    expect(ecartsAuContrat(schemaReponseMedicament, abimee)).toEqual([
      '/medicament/code: must be integer',
      '/medicament/substances/0: « codeSubstance » en trop',
      '/medicament/substances/1: « dosage » manque',
    ]);
  });
});
