/*
 * Drives BlocInteractions with a fake platform and checks what it publishes, sends to the service
 * and saves. Tests feed two channels, the medication list and the pending removal, and queue the
 * HTTP answers before the action that sends the request. `creer` builds the block and records the
 * values of four of its channels in `vus`, so assertions can cover whole sequences as well as
 * final values. Restoration and computations are asynchronous, so each step is followed by a wait
 * before anything is checked. The platform and input channels are rebuilt for each test, while
 * stored data is kept across the simulated restarts within a test.
 */
import { StateChannel } from '../../commun/canaux';
import { Interaction } from '../../modeles/interaction';
import { Medicament } from '../../modeles/medicament';
import {
  echecTransport,
  installerPlateformeFactice,
  type PlateformeFactice,
  reponseJson,
} from '../../plateforme/fausses';
import { reglages, urlServeur } from '../../reglages';
import { interactionJson, medicamentJson } from '../donnees/serveur/exemples_test';
import { CLE_NON_VERIFIES, Utilisateur } from '../donnees/shared_preferences/extensions/utilisateur';
import { reinitialiserSharedPrefs, SharedPrefs } from '../donnees/shared_preferences/shared_preferences';
import { BlocInteractions } from './bloc_interactions';
import type { BlocMedicaments } from './bloc_medicaments';

const med = (code: number) => Medicament.fromJson(medicamentJson(code));
const reponse = (...interactions: [number, number, number][]) =>
  reponseJson(200, { interactions: interactions.map(([a, b, r]) => interactionJson(a, b, r)) });
/**
 * Codes in the body of request `i`, counted from 0 in sending order. The order of the codes is
 * kept, so assertions on it also check the order of the list sent.
 */
const codesEnvoyes = (p: PlateformeFactice, i: number) =>
  (JSON.parse(p.http.requetes[i].corps!).medicaments as { code: number }[]).map((m) => m.code);
/**
 * Turns each interaction into text such as `3-1:4`, codes 3 and 1 with risk 4. The order inside
 * the pair shows, so `1-2` and `2-1` differ here.
 */
const paires = (liste: readonly Interaction[]) =>
  liste.map((i) => `${i.medicament1.code}-${i.medicament2.code}:${i.risque}`);

let p: PlateformeFactice;
let liste: StateChannel<readonly Medicament[]>;
let retrait: StateChannel<Medicament | null>;
let bloc: BlocInteractions;
let vus: { interactions: string[][]; enCours: boolean[]; analyses: number[][]; aJour: boolean[] };

function creer(): BlocInteractions {
  // Only two channels are supplied. `idPersonne` is therefore undefined on this object, and the
  // block never takes the path that switches to another person.
  bloc = new BlocInteractions({
    blocMedicaments: { outMedicaments: liste, outRetraitEnAttente: retrait } as unknown as BlocMedicaments,
  });
  // Fresh records for each block, so a second `creer` in a test starts from empty sequences. Each
  // sequence begins with the value its channel holds when the listening starts, which is why the
  // expected lists below open with an initial `[]` or `false`.
  vus = { interactions: [], enCours: [], analyses: [], aJour: [] };
  bloc.outInteractions.ecouter((v) => vus.interactions.push(paires(v)));
  bloc.outActualisationEnCours.ecouter((v) => vus.enCours.push(v));
  bloc.outMedicamentsAnalyses.ecouter((v) => vus.analyses.push(v.map((m) => m.code)));
  bloc.outAJour.ecouter((v) => vus.aJour.push(v));
  return bloc;
}

/** Lets every pending promise and store write settle. */
const attendre = () => new Promise((r) => setTimeout(r, 0));

// The preferences are reset after the new platform is installed. The reset alone does not erase
// what was saved: tests below save, reset, then read the same data back as a restart would.
beforeEach(() => {
  p = installerPlateformeFactice();
  reinitialiserSharedPrefs();
  liste = new StateChannel<readonly Medicament[]>([]);
  retrait = new StateChannel<Medicament | null>(null);
});

// Closing also clears the timer of a planned retry, which would otherwise fire during a later test
// after a failed answer. Some tests close the block themselves, so `dispose` must bear a second
// call.
afterEach(() => bloc?.dispose());

describe('BlocInteractions', () => {
  test('chaque liste est envoyée entière ; la réponse publiée, triée par risque décroissant, et enregistrée', async () => {
    // Three answers for three requests: the list is still empty when the block is created, and
    // that empty list is sent too.
    p.http.ensuite(reponse(), reponse(), reponse([1, 2, 2], [3, 1, 4], [2, 3, 1]));
    creer();
    await attendre();
    expect(codesEnvoyes(p, 0)).toEqual([]);

    liste.publier([med(1)]);
    await attendre();
    liste.publier([med(3), med(2), med(1)]);
    await attendre();

    expect(p.http.requetes.map((r) => r.url)).toEqual(Array(3).fill(`${urlServeur()}/interactions`));
    expect(codesEnvoyes(p, 1)).toEqual([1]);
    expect(codesEnvoyes(p, 2)).toEqual([3, 2, 1]);
    // The answer gave risks 2, 4, 1; they are published as 4, 2, 1.
    expect(vus.interactions.at(-1)).toEqual(['3-1:4', '1-2:2', '2-3:1']);
    expect(vus.analyses.at(-1)).toEqual([3, 2, 1]);
    // The initial false, then a true and a false for each of the three computations: seven values.
    expect(vus.enCours).toEqual([false, true, false, true, false, true, false]);

    // Saved at idle time (a timer here).
    await attendre();
    reinitialiserSharedPrefs();
    // Sorted as text so that the check does not depend on the order in which interactions are
    // stored. The analysed medications below are compared in their own order.
    expect(paires(await Utilisateur.obtenirInteractions()).sort()).toEqual(['1-2:2', '2-3:1', '3-1:4']);
    expect((await Utilisateur.obtenirMedicamentsAnalyses()).map((m) => m.code)).toEqual([3, 2, 1]);
  });

  test('un médicament retiré emporte ses interactions ; un doublon de la réponse est publié une fois', async () => {
    // `2-1` repeats `1-2` with the pair reversed, and the first one is kept. The block removes
    // duplicates itself only from what it restores, so those of an answer must be gone when
    // `Serveur.obtenirInteractions` returns.
    p.http.ensuite(reponse([1, 2, 3], [2, 1, 3], [1, 3, 2]), reponse([1, 3, 2]));
    // Published before creation, so the first request already carries these three and no empty
    // list is sent.
    liste.publier([med(1), med(2), med(3)]);
    creer();
    await attendre();
    expect(vus.interactions.at(-1)).toEqual(['1-2:3', '1-3:2']);

    // No removal is pending here, so the shorter list is sent at once and its answer replaces the
    // previous interactions.
    liste.publier([med(1), med(3)]);
    await attendre();
    expect(vus.interactions.at(-1)).toEqual(['1-3:2']);
  });

  test('après un redémarrage, les interactions enregistrées sont publiées avant toute réponse', async () => {
    await Utilisateur.enregistrerInteractions([Interaction.fromAPI(interactionJson(4, 5, 2))]);
    await Utilisateur.enregistrerMedicamentsAnalyses([med(4), med(5)]);
    reinitialiserSharedPrefs();
    // This answer is never given, so whatever the block publishes below can only come from
    // storage.
    const attente = p.http.enAttente();

    creer();
    await attendre();

    expect(attente.requete).not.toBeNull();
    expect(vus.interactions).toEqual([[], ['4-5:2']]);
    expect(vus.analyses).toEqual([[], [4, 5]]);
    expect(vus.enCours).toEqual([false, true]);
  });

  // Being offline raises `NoInternetException`, the one failure the block does not report, hence
  // 0. The unreadable case has status 200 but a text where a list is expected, and counts as a
  // failure like the others.
  for (const { cas, scenario, signale } of [
    { cas: 'hors ligne', scenario: null, signale: 0 },
    { cas: 'statut 500', scenario: reponseJson(500, {}), signale: 1 },
    { cas: 'échec de transport', scenario: echecTransport(), signale: 1 },
    { cas: 'réponse illisible', scenario: reponseJson(200, { interactions: 'rien' }), signale: 1 },
  ]) {
    test(`${cas} : interactions inchangées, indicateur vrai puis faux, ${signale} erreur signalée`, async () => {
      p.http.ensuite(reponse([1, 2, 4]));
      liste.publier([med(1), med(2)]);
      creer();
      await attendre();
      if (scenario) p.http.ensuite(scenario);
      else p.connectivite.definirEnLigne(false);

      liste.publier([med(1), med(2), med(3)]);
      await attendre();

      // initial value, restoration (nothing saved), first answer; nothing after the failure
      expect(vus.interactions).toEqual([[], [], ['1-2:4']]);
      // A failed computation leaves the analysed list alone: it stays at 1 and 2 although the
      // current list now holds 3 as well.
      expect(vus.analyses).toEqual([[], [], [1, 2]]);
      expect(vus.enCours).toEqual([false, true, false, true, false]);
      expect(p.rapportErreurs.erreursNonFatales).toHaveLength(signale);
    });
  }

  // Overlapping computations: whatever order the answers come in, only the latest list's shows.
  for (const ordre of [
    ['ancienne', 'recente'],
    ['recente', 'ancienne'],
  ] as const) {
    test(`réponses dans l'ordre ${ordre.join(' puis ')} : seule la plus récente est publiée, indicateur vrai jusqu'à elle`, async () => {
      p.http.ensuite(reponse());
      creer();
      await attendre();
      // Pending answers go to requests in the order they are made: `ancienne` to the list 1, 2 and
      // `recente` to the list 1, 3.
      const attentes = { ancienne: p.http.enAttente(), recente: p.http.enAttente() };

      // No wait between the two lists, so both computations are under way together.
      liste.publier([med(1), med(2)]);
      liste.publier([med(1), med(3)]);
      await attendre();
      const reponses = { ancienne: reponse([1, 2, 4]), recente: reponse([1, 3, 1]) };
      for (const nom of ordre) {
        attentes[nom].resoudre(reponses[nom]);
        await attendre();
        // The older answer must not lower the indicator. It is still true if the newer answer is
        // awaited, and already false if that one came first.
        if (nom === 'ancienne') expect(bloc.outActualisationEnCours.valeur).toBe(ordre[0] === 'ancienne');
      }

      // The first three empty lists are the initial value, the restoration and the answer for the
      // empty list. The older answer, `1-2:4`, adds nothing.
      expect(vus.interactions).toEqual([[], [], [], ['1-3:1']]);
      expect(vus.analyses).toEqual([[], [], [], [1, 3]]);
      // true at the start of each computation, false once, when the latest ends
      expect(vus.enCours).toEqual([false, true, false, true, true, false]);
    });
  }

  describe('médicaments non vérifiés et à éviter', () => {
    const alcool = (code: number) => ({
      quoi: 'alcool',
      risque: 3,
      descriptif: 'Majoration de la sédation.',
      conduite: 'Éviter les boissons alcoolisées.',
      medicament: { pays: 'france', code },
    });

    test('publiés avec la réponse, avant les interactions, enregistrés, rendus au redémarrage, remplacés par la réponse suivante', async () => {
      p.http.ensuite(
        reponseJson(200, {
          interactions: [interactionJson(1, 2, 2)],
          nonVerifies: [{ pays: 'france', code: 3 }],
          aEviter: [alcool(1)],
        }),
      );
      liste.publier([med(1), med(2), med(3)]);
      creer();
      // What an observer of the interactions reads of the unchecked ones when each list arrives.
      const lus: number[][] = [];
      bloc.outInteractions.ecouter(() => lus.push((bloc.outNonVerifies.valeur ?? []).map((m) => m.code)));
      await attendre();
      expect(vus.interactions.at(-1)).toEqual(['1-2:2']);
      expect(lus.at(-1)).toEqual([3]);
      // The service sends only a country and a code for an unchecked medication. The name shows
      // that the block found the full medication in the list it had sent.
      expect(bloc.outNonVerifies.valeur?.[0].nomAffiche).toBe('MÉDICAMENT 3');
      expect(bloc.outAEviter.valeur).toEqual([alcool(1)]);

      // Gives the save planned at idle time its turn before the block is closed, since the next
      // block has to read it from storage.
      await attendre();
      bloc.dispose();
      reinitialiserSharedPrefs();
      p.http.enAttente();
      creer();
      await attendre();
      expect(vus.interactions.at(-1)).toEqual(['1-2:2']);
      expect(bloc.outNonVerifies.valeur?.map((m) => m.code)).toEqual([3]);
      expect(bloc.outAEviter.valeur).toEqual([alcool(1)]);

      bloc.dispose();
      // This answer has neither `nonVerifies` nor `aEviter`. Their absence must empty both
      // channels, not leave the restored values in place.
      p.http.ensuite(reponse([1, 2, 2]));
      creer();
      await attendre();
      expect(bloc.outNonVerifies.valeur).toEqual([]);
      expect(bloc.outAEviter.valeur).toEqual([]);
    });

    test('enregistrement illisible des non vérifiés : rien n’est rendu, pas même les interactions', async () => {
      await Utilisateur.enregistrerInteractions([Interaction.fromAPI(interactionJson(1, 2, 2))]);
      await Utilisateur.enregistrerMedicamentsAnalyses([med(1), med(2)]);
      const prefs = await SharedPrefs.utilisateur;
      // Not valid JSON, so reading this part throws. The block reads all four saved parts before
      // it keeps any, so the readable interactions are not shown either.
      await prefs.setStringList(CLE_NON_VERIFIES, ['{"illisible"']);
      reinitialiserSharedPrefs();
      p.http.enAttente();
      creer();
      await attendre();
      // Only the initial value: a failed restoration publishes nothing, and the answer is left
      // pending.
      expect(vus.interactions).toEqual([[]]);
      expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
    });
  });

  describe('à jour ou non', () => {
    test('un ajout hors ligne laisse les interactions non vérifiées ; la connexion revenue, la liste est recalculée', async () => {
      p.http.ensuite(reponse());
      liste.publier([med(1)]);
      creer();
      await attendre();
      expect(bloc.outAJour.valeur).toBe(true);

      p.connectivite.definirEnLigne(false);
      liste.publier([med(2), med(1)]);
      await attendre();
      expect(bloc.outAJour.valeur).toBe(false);
      expect(vus.analyses.at(-1)).toEqual([1]);

      // Queued before the connection returns, because that event is what starts the new
      // computation.
      p.http.ensuite(reponse([2, 1, 3]));
      p.connectivite.definirEnLigne(true);
      await attendre();
      // Index 1 is the second request to go out: the attempt made offline never reached the HTTP
      // layer.
      expect(codesEnvoyes(p, 1)).toEqual([2, 1]);
      expect(vus.interactions.at(-1)).toEqual(['2-1:3']);
      expect(bloc.outAJour.valeur).toBe(true);
      // a list of one with nothing analysed: not up to date until the first answer
      expect(vus.aJour).toEqual([false, true, false, true]);

      // Back online again with nothing to make good: nothing is sent.
      p.connectivite.definirEnLigne(false);
      p.connectivite.definirEnLigne(true);
      await attendre();
      expect(p.http.requetes).toHaveLength(2);
    });

    test('démarrage hors ligne : la connexion revenue pendant la restauration ou après, la liste est recalculée', async () => {
      await Utilisateur.enregistrerInteractions([Interaction.fromAPI(interactionJson(1, 2, 2))]);
      await Utilisateur.enregistrerMedicamentsAnalyses([med(1), med(2)]);
      reinitialiserSharedPrefs();
      p.connectivite.definirEnLigne(false);
      liste.publier([med(1), med(2)]);
      creer();
      // back before the stored interactions are read
      p.http.ensuite(reponse([1, 2, 3]));
      p.connectivite.definirEnLigne(true);
      await attendre();
      await attendre();
      // One request, not two. The list is sent when the restoration ends, and the catch-up started
      // by the connection then finds a computation under way or a list already up to date.
      expect(p.http.requetes).toHaveLength(1);
      expect(vus.interactions.at(-1)).toEqual(['1-2:3']);
      expect(bloc.outAJour.valeur).toBe(true);
    });

    test('la connexion revient pendant un calcul qui échoue ensuite : un nouvel essai suit, sans geste', async () => {
      vi.useFakeTimers();
      onTestFinished(() => {
        vi.useRealTimers();
      });
      liste.publier([med(1), med(2)]);
      const attente = p.http.enAttente();
      creer();
      // `attendre` relies on `setTimeout`, which is faked here, so advancing by 0 ms lets the
      // promises settle instead.
      await vi.advanceTimersByTimeAsync(0);
      p.connectivite.definirEnLigne(false);
      // The catch-up gives way to the computation under way. After that one fails, only the
      // planned retry can recover.
      p.connectivite.definirEnLigne(true);
      attente.echouer();
      await vi.advanceTimersByTimeAsync(0);
      expect(bloc.outAJour.valeur).toBe(false);
      p.http.ensuite(reponse([1, 2, 4]));
      // The first retry waits 2000 ms, counted from the failure, so exactly this much time
      // triggers the second request.
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.http.requetes).toHaveLength(2);
      expect(vus.interactions.at(-1)).toEqual(['1-2:4']);
      expect(bloc.outAJour.valeur).toBe(true);
    });

    for (const { cas, scenario } of [
      { cas: 'statut 500', scenario: reponseJson(500, {}) },
      { cas: 'échec de transport', scenario: echecTransport() },
    ]) {
      test(`${cas} pour la liste déjà analysée : non vérifiées ; recalculer redemande et le rétablit`, async () => {
        await Utilisateur.enregistrerInteractions([Interaction.fromAPI(interactionJson(1, 2, 2))]);
        await Utilisateur.enregistrerMedicamentsAnalyses([med(1), med(2)]);
        reinitialiserSharedPrefs();
        // Same codes as the saved list in another order, which counts as the same list. Only the
        // failed computation can make it not up to date.
        liste.publier([med(2), med(1)]);
        p.http.ensuite(scenario);
        creer();
        await attendre();
        expect(vus.interactions.at(-1)).toEqual(['1-2:2']);
        expect(bloc.outAJour.valeur).toBe(false);

        const attente = p.http.enAttente();
        const calcul = bloc.recalculer();
        await attendre();
        expect(bloc.outActualisationEnCours.valeur).toBe(true);
        attente.resoudre(reponse([1, 2, 2]));
        // The promise ends after the result and the indicator are published, so the checks below
        // need no further wait.
        await calcul;
        expect(codesEnvoyes(p, 1)).toEqual([2, 1]);
        expect(bloc.outAJour.valeur).toBe(true);
        expect(bloc.outActualisationEnCours.valeur).toBe(false);
      });
    }

    test('premier démarrage dont le premier calcul échoue : non vérifiées', async () => {
      p.connectivite.definirEnLigne(false);
      liste.publier([med(1), med(2)]);
      creer();
      await attendre();
      expect(vus.interactions).toEqual([[], []]);
      // One value only: the list already differed from the empty analysed list before the
      // recording began, and the channel publishes only on a change.
      expect(vus.aJour).toEqual([false]);
      expect(vus.enCours).toEqual([false, true, false]);
    });

    test('une réponse qui ne vient jamais : au bout du délai maximal, le calcul finit, non vérifié', async () => {
      vi.useFakeTimers();
      onTestFinished(() => {
        vi.useRealTimers();
      });
      p.http.enAttente();
      liste.publier([med(1), med(2)]);
      creer();
      await vi.advanceTimersByTimeAsync(0);
      expect(bloc.outActualisationEnCours.valeur).toBe(true);
      await vi.advanceTimersByTimeAsync(reglages.delaiMaxRequeteMs);
      expect(bloc.outActualisationEnCours.valeur).toBe(false);
      expect(bloc.outAJour.valeur).toBe(false);
      // Reaching the maximum delay is reported as an error, unlike being offline. The retry it
      // plans has not fired, as the clock stops here.
      expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
    });
  });

  test("fermé pendant un calcul : la réponse n'est pas publiée, et rien n'échoue", async () => {
    const attente = p.http.enAttente();
    creer();
    await attendre();
    bloc.dispose();
    attente.resoudre(reponse([1, 2, 3]));
    await attendre();
    // The initial value and the empty restoration. The late answer is dropped because the block
    // checks that it is still open after each wait for the service.
    expect(vus.interactions).toEqual([[], []]);
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(0);
  });

  describe('retrait annulable', () => {
    test('pendant le délai rien n’est envoyé et ses interactions disparaissent ; une fois définitif, la liste est recalculée', async () => {
      p.http.ensuite(reponse([1, 2, 3], [2, 3, 2]));
      liste.publier([med(1), med(2), med(3)]);
      creer();
      await attendre();
      // The removal is announced before the shorter list: the block looks at it when the list
      // arrives to decide whether to wait or to send.
      retrait.publier(med(1));
      liste.publier([med(2), med(3)]);
      await attendre();
      expect(p.http.requetes).toHaveLength(1);
      expect(vus.interactions.at(-1)).toEqual(['2-3:2']);
      // Still up to date: during the delay the removed medication is added back for the
      // comparison, so 2, 3 and 1 match the analysed 1, 2, 3.
      expect(bloc.outAJour.valeur).toBe(true);

      p.http.ensuite(reponse([2, 3, 2]));
      retrait.publier(null);
      await attendre();
      expect(codesEnvoyes(p, 1)).toEqual([2, 3]);
      expect(vus.analyses.at(-1)).toEqual([2, 3]);
    });

    test('annulé : la liste remise est recalculée aussitôt', async () => {
      p.http.ensuite(reponse([1, 2, 3]));
      liste.publier([med(1), med(2)]);
      creer();
      await attendre();
      retrait.publier(med(2));
      liste.publier([med(1)]);
      await attendre();
      expect(vus.interactions.at(-1)).toEqual([]);
      p.http.ensuite(reponse([1, 2, 3]));
      // The list comes back while the removal is still pending, so it is held, and the null below
      // starts a single computation. In the reverse order, the list with 1 alone would be sent
      // first and make a third request.
      liste.publier([med(1), med(2)]);
      retrait.publier(null);
      await attendre();
      expect(p.http.requetes).toHaveLength(2);
      expect(codesEnvoyes(p, 1)).toEqual([1, 2]);
      expect(vus.interactions.at(-1)).toEqual(['1-2:3']);
    });
  });
});
