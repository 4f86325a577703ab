/*
 * Runs the check made before a medication is added against a fake platform, whose HTTP replies are
 * queued and whose requests, analytics events and error reports can be read back. Each test queues
 * a reply or cuts the connection, calls the check, then looks at both the returned verdict and
 * those traces. The summary text is tested apart, on interactions built directly.
 */
import { Interaction } from '../modeles/interaction';
import { Medicament } from '../modeles/medicament';
import { installerPlateformeFactice, type PlateformeFactice, reponseJson } from '../plateforme/fausses';
import { interactionJson, medicamentJson } from './donnees/serveur/exemples_test';
import { reinitialiserSharedPrefs } from './donnees/shared_preferences/shared_preferences';
import { autreMedicament, resumeVerification, verifierAvantAjout } from './verification_avant_ajout';

const med = (code: number) => Medicament.fromJson(medicamentJson(code));
const inter = (a: number, b: number, r: number) => Interaction.fromAPI(interactionJson(a, b, r));

let p: PlateformeFactice;
// A new platform and cleared preferences for each test keep requests, events and stored data from
// leaking into the next one.
beforeEach(() => {
  p = installerPlateformeFactice();
  reinitialiserSharedPrefs();
});

describe('vérification avant ajout', () => {
  test('la liste plus le médicament partent au service ; seules ses interactions restent, la plus grave d’abord', async () => {
    // The pair 1–2 has the highest level, 4, but doesn't involve medication 3. It must vanish from
    // the result and from niveau_max, which is therefore 3.
    p.http.ensuite(
      reponseJson(200, {
        interactions: [interactionJson(1, 2, 4), interactionJson(3, 1, 2), interactionJson(2, 3, 3)],
      }),
    );
    const v = await verifierAvantAjout([med(1), med(2)], med(3));

    const envoyes = JSON.parse(p.http.requetes[0].corps ?? '{}').medicaments.map(
      (m: { code: number }) => m.code,
    );
    expect(p.http.requetes[0].url).toMatch(/\/interactions$/);
    expect(envoyes).toEqual([1, 2, 3]);
    // Throwing on the other variant lets the compiler accept the fields of a verified result, and
    // shows the unexpected genre in the failure.
    if (v.genre !== 'verifiee') throw new Error(v.genre);
    expect(v.interactions.map((i) => [autreMedicament(i, med(3)).code, i.risque])).toEqual([
      [2, 3],
      [1, 2],
    ]);
    expect(p.analytique.evenements).toContainEqual({
      nom: 'verification_avant_ajout',
      parametres: { niveau_max: 3 },
    });
  });

  test('les médicaments que le service n’a pas pu vérifier sont rendus, pris dans la liste envoyée', async () => {
    // Code 2 is named twice and must come back once; code 99 matches nothing that was sent and is
    // dropped.
    p.http.ensuite(
      reponseJson(200, {
        interactions: [interactionJson(1, 3, 2)],
        nonVerifies: [
          { pays: 'france', code: 2 },
          { pays: 'france', code: 2 },
          { pays: 'france', code: 99 },
        ],
      }),
    );
    const v = await verifierAvantAjout([med(1), med(2)], med(3));
    if (v.genre !== 'verifiee') throw new Error(v.genre);
    // Named from the list; a reference to no medication sent is nobody's.
    expect(v.nonVerifies.map((m) => m.nomAffiche)).toEqual(['MÉDICAMENT 2']);
    expect(v.interactions.map((i) => i.risque)).toEqual([2]);
  });

  // The list holds just the medication being added, which is filtered out by code. With nothing
  // left to compare, the answer is a verified empty result, and the event is still sent with level
  // 0.
  test('sans autre médicament dans la liste : aucune question au service, aucune interaction', async () => {
    const v = await verifierAvantAjout([med(5)], med(5));
    expect(p.http.requetes).toEqual([]);
    expect(v).toEqual({ genre: 'verifiee', interactions: [], nonVerifies: [] });
    expect(p.analytique.evenements).toContainEqual({
      nom: 'verification_avant_ajout',
      parametres: { niveau_max: 0 },
    });
  });

  // Both failures give the same verdict, but being offline is an expected state and is not
  // reported, while a service error leaves one non-fatal report.
  test.each([
    {
      cas: 'hors ligne',
      preparer: (p: PlateformeFactice) => p.connectivite.definirEnLigne(false),
      signalee: 0,
    },
    {
      cas: 'erreur du service',
      preparer: (p: PlateformeFactice) => p.http.ensuite(reponseJson(500, {})),
      signalee: 1,
    },
  ])('$cas : non vérifiée, jamais « aucune »', async ({ preparer, signalee }) => {
    preparer(p);
    const v = await verifierAvantAjout([med(1)], med(2));
    expect(v).toEqual({ genre: 'non_verifiee' });
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(signalee);
    // The check returns before the analytics call, so a failure is never counted as a level 0.
    expect(p.analytique.evenements.filter((e) => e.nom === 'verification_avant_ajout')).toEqual([]);
  });
});

describe('résumé', () => {
  test.each([
    { niveaux: [], attendu: 'aucune interaction connue' },
    { niveaux: [4, 2, 2], attendu: "1 contre-indication, 2 précautions d'emploi" },
    { niveaux: [1, 3, 3, 1], attendu: '2 associations déconseillées, 2 interactions à prendre en compte' },
    { niveaux: [2], attendu: "1 précaution d'emploi" },
  ])('$niveaux → $attendu', ({ niveaux, attendu }) => {
    // The levels become interactions of medication 9 with 1, 2, 3 and so on. For [1, 3, 3, 1],
    // grouping gives two of each level, and level 3 is written first whatever the input order.
    expect(resumeVerification(niveaux.map((r, i) => inter(9, i + 1, r)))).toBe(attendu);
  });
});
