/*
 * Runs the whole start-up against a fake platform: the splash screen shows while a sequence
 * resolves to a boolean, then the route is replaced by the home screen for true or the
 * presentation for false. The fakes record analytics, traces and system calls, which the tests
 * compare with what is on screen. Later groups seed the storage in older layouts and check what
 * the shared logic components hold after the start, then what a fresh read of the storage gives.
 * The platform must be installed before the render, and the module-level caches reset between
 * starts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Demarrage, oublierTraceDemarrage, routesAppli, type SequenceDemarrage } from './demarrage';
import { useBloc } from './injection';
import { BlocBase } from './logique/blocs/bloc_base';
import { BlocEffetsIndesirables } from './logique/blocs/bloc_effetsindesirables';
import { BlocInteractions } from './logique/blocs/bloc_interactions';
import { BlocMedicaments } from './logique/blocs/bloc_medicaments';
import { BlocPersonnes } from './logique/blocs/bloc_personnes';
import { BlocRecherche } from './logique/blocs/bloc_recherche';
import { interactionJson, medicamentJson } from './logique/donnees/serveur/exemples_test';
import { Personnes } from './logique/donnees/shared_preferences/extensions/personnes';
import { Utilisateur } from './logique/donnees/shared_preferences/extensions/utilisateur';
import { CLE_IDENTIFIANTS_DMP, SecureStorage } from './logique/donnees/shared_preferences/secure_storage';
import { reinitialiserSharedPrefs } from './logique/donnees/shared_preferences/shared_preferences';
import { Interaction } from './modeles/interaction';
import { Medicament } from './modeles/medicament';
import { ID_MOI } from './modeles/personne';
import { AttenteHttp, installerPlateformeFactice, type PlateformeFactice } from './plateforme/fausses';

let p: PlateformeFactice;
/**
 * Filled while the destination screens render, and emptied before each test.
 */
const vus: string[] = [];

function Destination({ nom }: { nom: string }) {
  // Whether the start-up trace was already stopped when the first real screen came.
  const trace = p.traceur?.traces.find((t) => t.nom === 'duree_demarrage');
  // Pushed during render, so one screen may leave several entries; the tests compare them as a
  // set.
  vus.push(`${nom} ${trace?.arretee ? 'trace arrêtée' : 'trace en cours'}`);
  return <p>{nom}</p>;
}

// biome-ignore lint/suspicious/noExplicitAny: classes of any constructor
type Classe = abstract new (...args: any[]) => BlocBase;

/** A screen that borrows shared logic components by type. */
function Emprunteur({ types, trouves }: { types: Classe[]; trouves: BlocBase[] }) {
  return (
    <>
      {types.map((t) => (
        <Emprunt key={t.name} type={t} trouves={trouves} />
      ))}
      <p>écran</p>
    </>
  );
}

/**
 * One component per type, so that the hook is called once in each whatever the length of the list.
 * The instances are pushed during render: the first ones follow the order of `types`, and a
 * further render appends them again.
 */
function Emprunt({ type, trouves }: { type: Classe; trouves: BlocBase[] }) {
  trouves.push(useBloc(type));
  return null;
}

/**
 * The application's own routes, with the two possible destinations replaced by light screens; the
 * later keys win, so the spread must come first.
 */
const routesTest = {
  ...routesAppli,
  '/accueil': () => <Destination nom="accueil" />,
  '/onboarding': () => <Destination nom="onboarding" />,
};

// State outlives a test in three places besides the platform: the preferences module, the start-up
// trace and the browser's history entry. All are reset here, so each test begins like a first
// launch.
beforeEach(() => {
  p = installerPlateformeFactice({ build: 42 });
  reinitialiserSharedPrefs();
  oublierTraceDemarrage();
  vus.length = 0;
  window.history.replaceState(null, '');
});

describe('démarrage', () => {
  test('premier démarrage : app_open, puis la présentation, la trace arrêtée avant le remplacement', async () => {
    render(<Demarrage routes={routesTest} />);
    expect(await screen.findByText('onboarding')).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).toBeNull();
    // Drawn under MUI's layer, the page may render again once it has come: every time after the trace stopped.
    expect(new Set(vus)).toEqual(new Set(['onboarding trace arrêtée']));
    // The order matters: the splash screen is reported first, then the opening event, and the
    // destination once the route has been replaced.
    expect(p.analytique.journal).toEqual([
      { genre: 'ecran', nom: '/' },
      { genre: 'evenement', nom: 'app_open', parametres: { version_code: 42, country_code: 'FR' } },
      { genre: 'ecran', nom: '/onboarding' },
    ]);
    expect(p.traceur!.traces.filter((t) => t.nom === 'duree_demarrage')).toHaveLength(1);
    // A single orientation call was made, with an empty list.
    expect(p.systeme.orientations).toEqual([[]]);
    expect(p.systeme.styles).toEqual([{ couleurBarreEtat: 0, iconesClaires: false }]);
  });

  test('présentation déjà vue : l’accueil', async () => {
    const prefs = await p.cleValeur.ouvrir();
    await prefs.ecrire('utilisateur.onboardingVu', { genre: 'bool', valeur: true });
    // Reset after the write, so that the start-up opens the preferences again and meets the stored
    // flag.
    reinitialiserSharedPrefs();
    render(<Demarrage routes={routesTest} />);
    expect(await screen.findByText('accueil')).toBeInTheDocument();
    expect(p.analytique.ecrans).toEqual(['/', '/accueil']);
  });

  test('un numéro de build illisible et sans traceur : version_code 0, le démarrage aboutit', async () => {
    // Replaces the platform set up before the test; `p` must be reassigned, since the destination
    // screen and the assertions read through it. With no tracer, the optional chaining in the
    // destination screen finds no trace.
    p = installerPlateformeFactice({ build: null, traceur: null });
    reinitialiserSharedPrefs();
    render(<Demarrage routes={routesTest} />);
    expect(await screen.findByText('onboarding')).toBeInTheDocument();
    expect(p.analytique.evenements[0]).toEqual({
      nom: 'app_open',
      parametres: { version_code: 0, country_code: 'FR' },
    });
  });

  test('redessiner la racine après la séquence ne remplace la route qu’une fois', async () => {
    let terminer!: (vu: boolean) => void;
    // The promise's executor runs at once, so `terminer` is set as soon as the sequence has been
    // called. Waiting for the splash screen below comes before its use, and the mock counts how
    // often the sequence starts.
    const sequence: SequenceDemarrage = vi.fn(() => new Promise<boolean>((r) => (terminer = r)));
    const { rerender } = render(<Demarrage routes={routesTest} sequence={sequence} />);
    expect(await screen.findByTestId('splash')).toBeInTheDocument();
    rerender(<Demarrage routes={routesTest} sequence={sequence} />);
    // True means that the presentation was already seen, which leads to the home screen.
    await act(async () => terminer(true));
    rerender(<Demarrage routes={routesTest} sequence={sequence} />);
    rerender(<Demarrage routes={routesTest} sequence={sequence} />);
    expect(await screen.findByText('accueil')).toBeInTheDocument();
    // The splash's route is gone, and with it every frame it had asked for: nothing can replace again.
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(sequence).toHaveBeenCalledTimes(1);
    expect(p.analytique.ecrans).toEqual(['/', '/accueil']);
  });

  test('l’écran de démarrage est peint au moins une fois ; peint, il est remplacé dès la fin de la séquence', async () => {
    const images: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so nothing counts as painted until the test says so. The
    // array's new length, returned by push, serves as a non-zero frame handle.
    const espion = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((rappel) => images.push(rappel));
    // Registered before the assertions, so that the real function comes back even when one of them
    // fails.
    onTestFinished(() => espion.mockRestore());
    const peindre = () =>
      act(async () => {
        // The queue is emptied before its callbacks run, so a frame requested by one of them waits
        // for the next call of `peindre`.
        for (const rappel of images.splice(0)) rappel(0);
      });
    // A turn of the event loop: what the end of the sequence schedules has run (frames are held above).
    const attendre = () => act(() => new Promise((r) => setTimeout(r, 0)));
    let terminer!: (vu: boolean) => void;
    const sequence: SequenceDemarrage = () => new Promise<boolean>((r) => (terminer = r));

    // The sequence ends before the splash screen was painted: the replacement waits for that frame.
    const premier = render(<Demarrage routes={routesTest} sequence={sequence} />);
    await act(async () => terminer(true));
    await attendre();
    // The sequence is over and the event loop has turned, yet the splash screen stays because no
    // frame has been run.
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await peindre();
    expect(await screen.findByText('accueil')).toBeInTheDocument();
    premier.unmount();

    // Painted first: the end of the sequence replaces it without waiting for another frame.
    oublierTraceDemarrage();
    render(<Demarrage routes={routesTest} sequence={sequence} />);
    await peindre();
    await attendre();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // The second start called the sequence again, which made `terminer` point at the new promise;
    // this call ends the second run, not the first.
    await act(async () => terminer(true));
    expect(await screen.findByText('accueil')).toBeInTheDocument();
    // An empty queue proves that the replacement did not leave a frame waiting.
    expect(images).toHaveLength(0);
  });

  test('une séquence qui échoue laisse l’écran de démarrage et signale l’échec', async () => {
    const sequence: SequenceDemarrage = () => Promise.reject(new Error('panne'));
    render(<Demarrage routes={routesTest} sequence={sequence} />);
    // The interaction computation of the (empty) list may report its own unscripted request too.
    await waitFor(() =>
      expect(
        p.rapportErreurs.erreursNonFatales.filter((e) => String(e.erreur) === 'Error: panne'),
      ).toHaveLength(1),
    );
    // The failure is reported, but no route replaces the splash screen.
    expect(screen.getByTestId('splash')).toBeInTheDocument();
  });
});

describe('reprise d’une version antérieure', () => {
  test('la liste et les interactions des anciens fichiers sont montrées, et un ajout les garde', async () => {
    // `fromJson` builds the medication and `toString` gives the form in which it is stored, so the
    // seed below uses the models' own serialisation.
    const med = (code: number) => Medicament.fromJson(medicamentJson(code));
    // The older layout: a store named Utilisateur, with keys under the `flutter.` prefix. The
    // medication cache is encoded twice, a JSON string whose list holds medications that are
    // themselves serialised strings.
    p = installerPlateformeFactice({
      cleValeur: {
        anciens: {
          Utilisateur: [
            ['flutter.onboardingVu', { genre: 'bool', valeur: true }],
            [
              'flutter.medicamentsCache',
              {
                genre: 'string',
                valeur: JSON.stringify({
                  medicaments: [med(1).toString(), med(2).toString()],
                  dateCache: '01-02-2024',
                }),
              },
            ],
            [
              'flutter.interactions',
              { genre: 'stringList', valeur: [Interaction.fromAPI(interactionJson(1, 2, 3)).toString()] },
            ],
            [
              'flutter.medicamentsAnalyses',
              { genre: 'stringList', valeur: [med(1).toString(), med(2).toString()] },
            ],
          ],
        },
      },
    });
    // The platform has just been replaced, so the reset done before the test no longer covers it.
    reinitialiserSharedPrefs();
    // The service does not answer: what shows is what was restored.
    p.http.siRoute('POST', /\/interactions$/, new AttenteHttp());
    const trouves: BlocBase[] = [];
    render(
      <Demarrage
        routes={{
          ...routesTest,
          '/accueil': () => <Emprunteur types={[BlocMedicaments, BlocInteractions]} trouves={trouves} />,
        }}
      />,
    );
    await screen.findByText('écran');
    // The destructuring relies on the order of `types` given to the borrowing screen; instances
    // pushed by later renders come after these and are ignored.
    const [blocMedicaments, blocInteractions] = trouves as [BlocMedicaments, BlocInteractions];
    // Sorted, so the order of the list is not part of the check; a value not yet emitted counts as
    // an empty list.
    const codes = (liste: readonly { code: number }[] | undefined) => (liste ?? []).map((m) => m.code).sort();
    await waitFor(() => expect(codes(blocMedicaments.outMedicaments.valeur)).toEqual([1, 2]));
    await waitFor(() => expect(blocInteractions.outInteractions.valeur).toHaveLength(1));
    expect(codes(blocInteractions.outMedicamentsAnalyses.valeur)).toEqual([1, 2]);

    await act(() => blocMedicaments.ajouterMedicament(med(3)));
    reinitialiserSharedPrefs();
    // Read after a reset, so the three codes come from the storage and not from the component's
    // state: the addition was saved along with the restored list.
    expect(codes(await Utilisateur.obtenirMedicaments())).toEqual([1, 2, 3]);
  });
});

describe('première ouverture de la version à plusieurs personnes', () => {
  test('la liste, ses interactions et l’identifiant DMP mémorisé deviennent ceux de « Moi », et un ajout les garde', async () => {
    const med = (code: number) => Medicament.fromJson(medicamentJson(code));
    // The layout with a single list: the entries sit directly under `utilisateur.` keys, and there
    // is no `utilisateur.personnes` entry, which the start-up has to create.
    p = installerPlateformeFactice({
      cleValeur: {
        principal: [
          ['cache._anciennesPrefs3', { genre: 'bool', valeur: true }],
          ['utilisateur.onboardingVu', { genre: 'bool', valeur: true }],
          [
            'utilisateur.medicamentsCache',
            {
              genre: 'string',
              valeur: JSON.stringify({
                medicaments: [med(1).toString(), med(2).toString()],
                dateCache: '01-02-2026',
              }),
            },
          ],
          [
            'utilisateur.interactions',
            { genre: 'stringList', valeur: [Interaction.fromAPI(interactionJson(1, 2, 3)).toString()] },
          ],
          [
            'utilisateur.medicamentsAnalyses',
            { genre: 'stringList', valeur: [med(1).toString(), med(2).toString()] },
          ],
        ],
      },
      stockageSecurise: { [CLE_IDENTIFIANTS_DMP]: JSON.stringify({ abcd1234: 'mdp' }) },
    });
    reinitialiserSharedPrefs();
    p.http.siRoute('POST', /\/interactions$/, new AttenteHttp());
    const trouves: BlocBase[] = [];
    render(
      <Demarrage
        routes={{
          ...routesTest,
          '/accueil': () => (
            <Emprunteur types={[BlocMedicaments, BlocInteractions, BlocPersonnes]} trouves={trouves} />
          ),
        }}
      />,
    );
    await screen.findByText('écran');
    const [blocMedicaments, blocInteractions, blocPersonnes] = trouves as [
      BlocMedicaments,
      BlocInteractions,
      BlocPersonnes,
    ];
    const codes = (liste: readonly { code: number }[] | undefined) => (liste ?? []).map((m) => m.code).sort();
    await waitFor(() => expect(codes(blocMedicaments.outMedicaments.valeur)).toEqual([1, 2]));
    await waitFor(() => expect(blocInteractions.outInteractions.valeur).toHaveLength(1));
    // One person exists, and it is also the active one, so the screens show the list taken over
    // without any choice by the user.
    expect(blocPersonnes.outPersonnes.valeur?.map((x) => [x.id, x.prenom])).toEqual([[ID_MOI, 'Moi']]);
    expect(blocPersonnes.outPersonneActive.valeur?.id).toBe(ID_MOI);
    expect([...(await SecureStorage.idsMemorises).keys()]).toEqual(['abcd1234']);

    await act(() => blocMedicaments.ajouterMedicament(med(3)));
    reinitialiserSharedPrefs();
    expect((await Personnes.obtenir()).personnes.map((x) => x.prenom)).toEqual(['Moi']);
    // The list of people must have been written to the store, not just worked out in memory.
    expect(p.cleValeur.principal.entrees.has('utilisateur.personnes')).toBe(true);
    // Asked for by person this time: the earlier list and the added medication both belong to
    // ID_MOI.
    expect(codes(await Utilisateur.obtenirMedicaments(ID_MOI))).toEqual([1, 2, 3]);
    // The interaction request is still pending, so the stored interaction is the one taken over;
    // adding a medication has not erased it.
    expect(await Utilisateur.obtenirInteractions(ID_MOI)).toHaveLength(1);
  });
});

describe('composants logiques partagés', () => {
  test('créés une fois, dans l’ordre, trouvés par leur type, libérés dans l’ordre', async () => {
    const journal: string[] = [];
    class BlocA extends BlocBase {
      constructor() {
        super();
        journal.push('création A');
      }
      dispose() {
        journal.push('libération A');
      }
    }
    class BlocB extends BlocBase {
      constructor() {
        super();
        journal.push('création B');
      }
      dispose() {
        journal.push('libération B');
      }
    }
    const trouves: BlocBase[] = [];
    // B is asked for before A, the reverse of their creation, so that a lookup by position would
    // fail the checks below.
    const routes = {
      ...routesTest,
      '/onboarding': () => <Emprunteur types={[BlocB, BlocA]} trouves={trouves} />,
    };
    const creer = () => [new BlocA(), new BlocB()];
    const { rerender, unmount } = render(<Demarrage routes={routes} creerBlocs={creer} />);
    // A render that created the components again would leave extra creation entries in the
    // journal.
    rerender(<Demarrage routes={routes} creerBlocs={creer} />);
    await screen.findByText('écran');
    expect(trouves[0]).toBeInstanceOf(BlocB);
    expect(trouves[1]).toBeInstanceOf(BlocA);
    // Unmounting the root is what releases the components; the journal then shows A before B, as
    // at creation.
    unmount();
    expect(journal).toEqual(['création A', 'création B', 'libération A', 'libération B']);
  });

  test('les quatre composants réels sont à la disposition des écrans', async () => {
    const blocs: BlocBase[] = [];
    const types = [BlocMedicaments, BlocRecherche, BlocInteractions, BlocEffetsIndesirables];
    // No `creerBlocs` is passed, so the start-up builds its own components.
    const { unmount } = render(
      <Demarrage
        routes={{ ...routesTest, '/onboarding': () => <Emprunteur types={types} trouves={blocs} /> }}
      />,
    );
    await screen.findByText('écran');
    // Limited to the first four, as another render of the screen would append the same instances
    // again.
    expect(blocs.slice(0, 4).map((b) => b.constructor.name)).toEqual([
      'BlocMedicaments',
      'BlocRecherche',
      'BlocInteractions',
      'BlocEffetsIndesirables',
    ]);
    unmount();
  });
});
