/*
 * Drives the search bloc through its streams, with fake timers and a fake HTTP route, to pin down
 * when a text is searched, what is published and what is reported. Text goes in through
 * `inRequete`; observers attached before each test record results, failures and the busy indicator
 * in shared arrays, in order of arrival. Replies are looked up by searched text at the time of the
 * request, so a test can hold, replace or restore one midway. Time moves only when a test advances
 * it, which makes the 250 ms wait after typing exact to the millisecond.
 */
import { ResultatRecherche } from '../../modeles/resultat_recherche';
import {
  AttenteHttp,
  installerPlateformeFactice,
  type PlateformeFactice,
  reponseJson,
  type Scenario,
} from '../../plateforme/fausses';
import { ErreurDelaiDepasse, type RequeteHttp } from '../../plateforme/ports';
import { reglages } from '../../reglages';
import { NoInternetException } from '../donnees/serveur/exception';
import { resultatJson } from '../donnees/serveur/exemples_test';
import { reinitialiserSharedPrefs } from '../donnees/shared_preferences/shared_preferences';
import { BlocRecherche } from './bloc_recherche';

let p: PlateformeFactice;
let bloc: BlocRecherche;
/** What observers of `outResultats` saw: codes of each list, or the failure. */
let resultats: (number[] | { erreur: unknown })[];
/**
 * Values of the busy indicator in order. The list begins with the `false` seen before any search,
 * so one complete search reads false, true, false.
 */
let enCours: boolean[];
/** Answers per searched text; a text without one is answered with two results built from it. */
let reponses: Map<string, Scenario>;

const corps = (r: RequeteHttp) => JSON.parse(r.corps ?? '{}');
/**
 * Texts sent to the server, in order. The count of medicines uses the same route, so requests are
 * told apart by the `requete` field of their body.
 */
const recherchees = () =>
  p.http.requetes.filter((r) => corps(r).requete === 'recherche').map((r) => corps(r).recherche);
const resultatsDe = (...codes: number[]) =>
  reponseJson(200, { resultats: codes.map((c) => resultatJson(c)) });

beforeEach(() => {
  // Installed before the bloc is built, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
  p = installerPlateformeFactice();
  reinitialiserSharedPrefs();
  reponses = new Map();
  // One route serves both kinds of request. The count is looked up under `#nombre`, in the same
  // map as the texts. Without an entry, a text gets two codes built from its length: "dol" gives 3
  // and 103, "dolo" gives 4 and 104, which tells the answers apart.
  p.http.siRoute('POST', /\/recherche$/, (r) => {
    const c = corps(r);
    if (c.requete === 'nombreDocuments')
      return reponses.get('#nombre') ?? reponseJson(200, { nombreDocuments: 15000 });
    return reponses.get(c.recherche) ?? resultatsDe(c.recherche.length, 100 + c.recherche.length);
  });
  bloc = new BlocRecherche({ analytics: p.analytique });
  resultats = [];
  enCours = [];
  bloc.outResultats.ecouter({
    valeur: (v) => resultats.push(v.map((r) => r.code)),
    erreur: (erreur) => resultats.push({ erreur }),
  });
  bloc.outRechercheEnCours.ecouter((v) => enCours.push(v));
});

afterEach(() => {
  bloc.dispose();
  vi.useRealTimers();
});

/**
 * Publishes the texts one by one, with 100 ms after each, the last included. A following advance
 * of 250 ms therefore ends 350 ms after the last text, past its wait.
 */
async function taper(...textes: (string | null)[]): Promise<void> {
  for (const t of textes) {
    bloc.inRequete.publier(t);
    await vi.advanceTimersByTimeAsync(100);
  }
}

/** The requests for this text wait until the test answers them. */
function enAttentePour(texte: string): AttenteHttp {
  // The same pending answer serves each request for this text until the entry is replaced or
  // deleted.
  const a = new AttenteHttp();
  reponses.set(texte, a);
  return a;
}

const evenements = (nom: string) => p.analytique.evenements.filter((e) => e.nom === nom);

describe('BlocRecherche', () => {
  test('"d", "do", "dol" à 100 ms : seul "dol" est cherché, 250 ms après la dernière touche', async () => {
    bloc.inRequete.publier('d');
    await vi.advanceTimersByTimeAsync(100);
    bloc.inRequete.publier('do');
    await vi.advanceTimersByTimeAsync(100);
    bloc.inRequete.publier('dol');
    // Stops 1 ms short of the wait, then crosses it, so the test fails if the search leaves too
    // early or too late.
    await vi.advanceTimersByTimeAsync(249);
    expect(p.http.requetes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(recherchees()).toEqual(['dol']);
    expect(resultats).toEqual([[3, 103]]);
    expect(enCours).toEqual([false, true, false]);
    expect(evenements('search')).toEqual([{ nom: 'search', parametres: { search_term: 'dol' } }]);
    const [trace] = p.traceur!.traces;
    expect(trace.nom).toBe('affichage_resultats_recherche');
    expect(trace.attributs.get('recherche')).toBe('dol');
    expect(trace.demarree && trace.arretee).toBe(true);
  });

  test('le texte part tel quel ; l’événement "search" le porte en minuscules', async () => {
    await taper(' Doli ');
    await vi.advanceTimersByTimeAsync(250);
    expect(recherchees()).toEqual([' Doli ']);
    expect(evenements('search')[0].parametres).toEqual({ search_term: ' doli ' });
  });

  test('un texte vide, d’espaces ou absent, ou une répétition immédiate, ne change rien', async () => {
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    // The recorded arrays keep growing in place, so copies are needed for a comparison with the
    // earlier state.
    const avant = { resultats: [...resultats], enCours: [...enCours] };

    await taper('   ', '', null, null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.http.requetes).toHaveLength(1);
    expect({ resultats, enCours }).toEqual(avant);

    // The second "dolo" is a consecutive repeat: it starts no wait, hence no second search.
    await taper('dolo', 'dolo');
    // This ends 360 ms after the first "dolo", beyond its 250 ms wait, so that search has already
    // run and answered.
    await vi.advanceTimersByTimeAsync(160);
    expect(recherchees()).toEqual(['dol', 'dolo']);
    expect(resultats).toHaveLength(2);
  });

  test('un texte déjà cherché est republié sans requête, avec un nouvel événement "search"', async () => {
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    await taper('dolo');
    await vi.advanceTimersByTimeAsync(250);
    // "dolo" came in between, so this is not a consecutive repeat: the wait runs again and the
    // answer already received is published a third time round.
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);

    expect(recherchees()).toEqual(['dol', 'dolo']);
    expect(resultats).toEqual([
      [3, 103],
      [4, 104],
      [3, 103],
    ]);
    expect(evenements('search').map((e) => e.parametres?.search_term)).toEqual(['dol', 'dolo', 'dol']);
  });

  test('deux recherches du même texte en cours partagent une requête', async () => {
    const attente = enAttentePour('dol');
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    // Separates the two "dol", since an immediate repeat would be ignored. It is not searched
    // itself: the next text arrives 100 ms later, before its wait ends.
    await taper('do');
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    attente.resoudre(resultatsDe(1, 1, 2));
    await vi.advanceTimersByTimeAsync(0);

    expect(recherchees()).toEqual(['dol']);
    // Both searches end with "dol" the latest text; duplicates of the answer are dropped.
    expect(resultats).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  test('un texte d’un caractère est cherché mais n’envoie pas "search"', async () => {
    await taper('d');
    await vi.advanceTimersByTimeAsync(250);
    expect(recherchees()).toEqual(['d']);
    expect(evenements('search')).toEqual([]);
  });

  test('hors ligne : échec NoInternetException publié, non signalé ; revenu en ligne, le même texte redemande', async () => {
    p.connectivite.definirEnLigne(false);
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    expect(resultats).toHaveLength(1);
    expect((resultats[0] as { erreur: unknown }).erreur).toBeInstanceOf(NoInternetException);
    expect(enCours).toEqual([false, true, false]);
    expect(p.rapportErreurs.erreursFramework).toHaveLength(0);

    p.connectivite.definirEnLigne(true);
    // The failed text must be typed again after another one to count as new. The single "dol"
    // request below shows both that nothing was sent while offline and that the failure was not
    // kept as an answer.
    await taper('do', 'dol');
    await vi.advanceTimersByTimeAsync(250);
    expect(recherchees()).toEqual(['dol']);
    expect(resultats.at(-1)).toEqual([3, 103]);
  });

  test('une réponse qui ne vient jamais : échec au bout du délai maximal, puis le même texte redemande', async () => {
    enAttentePour('dol');
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    expect(enCours).toEqual([false, true]);

    // The request left 100 ms before this point, so advancing by the whole limit is enough to pass
    // it.
    await vi.advanceTimersByTimeAsync(reglages.delaiMaxRequeteMs);
    expect((resultats[0] as { erreur: unknown }).erreur).toBeInstanceOf(ErreurDelaiDepasse);
    expect(enCours).toEqual([false, true, false]);

    // Brings back the default reply. The second request then proves that the timed-out one is no
    // longer shared with new searches of the same text.
    reponses.delete('dol');
    await taper('do', 'dol');
    await vi.advanceTimersByTimeAsync(250);
    expect(recherchees()).toEqual(['dol', 'dol']);
    expect(resultats.at(-1)).toEqual([3, 103]);
    expect(enCours.at(-1)).toBe(false);
  });

  test('une autre panne est signalée avec sa pile et publiée comme échec', async () => {
    reponses.set('dol', reponseJson(500, {}));
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
    expect(p.rapportErreurs.erreursFramework[0].pile).toBeTruthy();
    // Observers receive the error that was reported, in place of a list of results.
    expect(resultats).toEqual([{ erreur: p.rapportErreurs.erreursFramework[0].erreur }]);
  });

  test('une réponse tardive d’un texte dépassé n’est pas publiée mais remet l’indicateur à faux', async () => {
    const ancienne = enAttentePour('dol');
    const recente = enAttentePour('dolo');
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    await taper('dolo');
    await vi.advanceTimersByTimeAsync(250);
    // The second search publishes its own `true` while the first is still waiting, hence two in a
    // row with no `false` between them.
    expect(enCours).toEqual([false, true, true]);

    ancienne.resoudre(resultatsDe(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(resultats).toEqual([]);
    expect(enCours.at(-1)).toBe(false);

    recente.resoudre(resultatsDe(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(resultats).toEqual([[2]]);
  });

  describe('nombre de médicaments référencés', () => {
    test('publié 5 s après la réponse ; redemandé à chaque nouvel observateur après une période sans', async () => {
      const vus: (number | null)[] = [];
      const desabonner = bloc.outNombreReferences.ecouter((n) => vus.push(n));
      // Subscribes and leaves at once while the first observer stays. The single request counted
      // below shows that a further observer does not cause another one.
      bloc.outNombreReferences.ecouter(() => {})();
      await vi.advanceTimersByTimeAsync(4999);
      expect(vus).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(vus).toEqual([15000]);
      expect(p.http.requetes).toHaveLength(1);

      // With the last observer gone, the next subscription asks the server again.
      desabonner();
      reponses.set('#nombre', reponseJson(200, {}));
      bloc.outNombreReferences.ecouter((n) => vus.push(n));
      await vi.advanceTimersByTimeAsync(5000);
      // The reply without a count is published as `null`. The new observer gets that value alone:
      // had the earlier 15000 been replayed to it, the list would hold three entries.
      expect(vus).toEqual([15000, null]);
      expect(p.http.requetes).toHaveLength(2);
    });

    test('indisponible : rien publié, rien signalé', async () => {
      p.connectivite.definirEnLigne(false);
      const vus: (number | null)[] = [];
      // Values and errors go into the same list, so finding it empty rules out both.
      bloc.outNombreReferences.ecouter({ valeur: (n) => vus.push(n), erreur: (e) => vus.push(e as never) });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(vus).toEqual([]);
      expect(p.rapportErreurs.erreursFramework).toHaveLength(0);
      expect(p.rapportErreurs.erreursNonFatales).toHaveLength(0);
    });
  });

  test('un résultat choisi est remis à chaque observateur et envoie "select_content"', async () => {
    const choisi = ResultatRecherche.fromAPI(resultatJson(60234100));
    const recus: [string, ResultatRecherche][] = [];
    bloc.outSelectionne.ecouter((r) => recus.push(['écran', r]));
    bloc.outSelectionne.ecouter((r) => recus.push(['autre', r]));
    bloc.inSelectionne.publier(choisi);
    await vi.advanceTimersByTimeAsync(0);
    expect(recus).toEqual([
      ['écran', choisi],
      ['autre', choisi],
    ]);
    expect(evenements('select_content')).toEqual([
      { nom: 'select_content', parametres: { content_type: 'medicament', item_id: 'm - france - 60234100' } },
    ]);
  });

  test('fermé : une recherche qui finit ensuite ne publie rien, et une attente en cours ne cherche plus', async () => {
    const attente = enAttentePour('dol');
    await taper('dol');
    await vi.advanceTimersByTimeAsync(250);
    // Leaves two things pending at closing time: the request for "dol" and the 250 ms wait for
    // "dolo". The 1000 ms that follow would let both finish.
    bloc.inRequete.publier('dolo');
    // `afterEach` disposes the same bloc again, so a second call has to be harmless.
    bloc.dispose();
    attente.resoudre(resultatsDe(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(resultats).toEqual([]);
    expect(recherchees()).toEqual(['dol']);
  });
});
