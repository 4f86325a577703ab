/*
 * Exercises the background loading of split-off screens at two levels. The first suite drives a
 * registry with mocked imports, a network that is always up and an idle scheduler that only
 * queues, so a load advances when the test drains the queue. The second renders the navigator
 * under fake timers and checks when loading starts. In the first suite `reposer` has to come
 * before awaiting the pass, which cannot end while its idle task sits in the queue.
 */
import { act, render, screen } from '@testing-library/react';
import { type ComponentType, lazy, Suspense } from 'react';
import { type Navigation, useNavigation } from './contextes';
import { Navigateur, paresseux } from './navigateur';
import { PileNavigation } from './pile';
import { RegistreChargeurs } from './prechargement';

/** A registry whose idle moments come when the test says so. */
function registreDeTest() {
  const taches: (() => void)[] = [];
  const registre = new RegistreChargeurs({
    auRepos: (tache) => taches.push(tache),
    enLigne: async () => {},
  });
  /** Runs the idle moments one after the other until nothing more is waiting. */
  const reposer = async () => {
    // Each turn first lets a timer pass, so that settled promises can carry the pass to its next
    // idle request; an empty queue after that means it has finished or is blocked on an import.
    // The bound of 50 keeps a pass that never ends from hanging the test.
    for (let i = 0; i < 50; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      const tache = taches.shift();
      if (!tache) return;
      tache();
    }
  };
  return { registre, reposer, taches };
}

function module(nom: string): { default: ComponentType } {
  return { default: () => <p>{nom}</p> };
}

describe('préchargement des écrans', () => {
  test('rien avant le déclenchement ; ensuite chaque chargeur une fois, et l’écran paresseux s’affiche aussitôt', async () => {
    const { registre, reposer, taches } = registreDeTest();
    const importA = vi.fn(async () => module('écran A'));
    const importB = vi.fn(async () => module('écran B'));
    const chargeurA = registre.enregistrer(importA);
    const chargeurB = registre.enregistrer(importB);
    const EcranA = lazy(chargeurA as unknown as () => Promise<{ default: ComponentType }>);
    const EcranB = lazy(chargeurB as unknown as () => Promise<{ default: ComponentType }>);

    await reposer();
    expect(importA).not.toHaveBeenCalled();
    expect(importB).not.toHaveBeenCalled();

    const fini = registre.prechargerTout();
    // Nothing is fetched before the main thread is free.
    await new Promise((r) => setTimeout(r, 0));
    expect(importA).not.toHaveBeenCalled();
    // One task for two screens: the second loader asks for its idle moment only after the first
    // import settles.
    expect(taches).toHaveLength(1);
    await reposer();
    await fini;
    expect(importA).toHaveBeenCalledTimes(1);
    expect(importB).toHaveBeenCalledTimes(1);
    expect(chargeurA.charge && chargeurB.charge).toBe(true);

    // No await: a preloaded screen is there in the very render that asks for it.
    render(
      <Suspense fallback={<p>attente</p>}>
        <EcranA />
        <EcranB />
      </Suspense>,
    );
    expect(screen.getByText('écran A')).toBeInTheDocument();
    expect(screen.getByText('écran B')).toBeInTheDocument();
    expect(screen.queryByText('attente')).toBeNull();

    // Both loaders now report `charge`, so this pass finds nothing to load and ends without asking
    // for an idle moment.
    const encore = registre.prechargerTout();
    await reposer();
    await encore;
    expect(importA).toHaveBeenCalledTimes(1);
    expect(importB).toHaveBeenCalledTimes(1);
  });

  test('un écran déjà demandé n’est pas rechargé ; un échec ne bloque pas les autres et sera retenté', async () => {
    const { registre, reposer } = registreDeTest();
    let hors = true;
    const importEchoue = vi.fn(async () => {
      if (hors) throw new Error('Failed to fetch dynamically imported module');
      return module('politique');
    });
    // Filled in when `importDemande` runs, so the test decides when that import completes.
    let livrer: (m: { default: ComponentType }) => void = () => {};
    const importDemande = vi.fn(() => new Promise<{ default: ComponentType }>((r) => (livrer = r)));
    const importSuivant = vi.fn(async () => module('suivant'));
    const chargeurEchoue = registre.enregistrer(importEchoue);
    const chargeurDemande = registre.enregistrer(importDemande);
    registre.enregistrer(importSuivant);

    // Opened by the user before the preloading and still on its way: the same import serves both.
    const demande = chargeurDemande();
    const fini = registre.prechargerTout();
    await reposer();
    expect(importDemande).toHaveBeenCalledTimes(1);
    // Loaders run one at a time in registration order: the failed one is set aside and the
    // requested one is still pending, so the third waits for `livrer`.
    expect(importSuivant).not.toHaveBeenCalled();
    livrer(module('demandé'));
    await demande;
    await reposer();
    await fini;
    expect(importDemande).toHaveBeenCalledTimes(1);
    expect(importSuivant).toHaveBeenCalledTimes(1);
    // Tried once although `charge` stays false: a pass skips the loaders that failed during it, or
    // it would pick the same one forever.
    expect(importEchoue).toHaveBeenCalledTimes(1);
    expect(chargeurEchoue.charge).toBe(false);

    // The failure is not kept: the screen's opening imports again, and succeeds.
    hors = false;
    await expect(chargeurEchoue()).resolves.toEqual({ default: expect.any(Function) });
    expect(importEchoue).toHaveBeenCalledTimes(2);
    expect(chargeurEchoue.charge).toBe(true);
  });

  test('un écran enregistré par un module préchargé est préchargé à son tour', async () => {
    const { registre, reposer } = registreDeTest();
    const importImbrique = vi.fn(async () => module('importation'));
    const importParent = vi.fn(async () => {
      // What evaluating a screen module with a code-split screen of its own does.
      registre.enregistrer(importImbrique);
      return module('identification');
    });
    registre.enregistrer(importParent);
    // The nested registration happens while this pass runs, so it joins it instead of starting
    // another; the next look at the list finds the new loader, and `fini` covers both imports.
    const fini = registre.prechargerTout();
    await reposer();
    await fini;
    expect(importParent).toHaveBeenCalledTimes(1);
    expect(importImbrique).toHaveBeenCalledTimes(1);
  });
});

/**
 * Set while `Espion` renders, so it is usable only once '/accueil' has been shown.
 */
let nav: Navigation | null = null;

function Espion() {
  nav = useNavigation();
  return <p>accueil</p>;
}

function MentionsLegales() {
  return <p>mentions</p>;
}

describe('déclenchement par le navigateur', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('le premier écran après "/" déclenche le préchargement des écrans de `paresseux`, qui s’ouvrent ensuite sans attente', async () => {
    // Installed before the render, so that delays started from then on advance only when the test
    // moves the clock.
    vi.useFakeTimers();
    const importMentions = vi.fn(async () => ({ MentionsLegales }));
    const routes = {
      '/': () => <p>lancement</p>,
      '/accueil': Espion,
      '/mentionslegales': paresseux(importMentions, 'MentionsLegales'),
    };
    const pile = new PileNavigation();
    render(<Navigateur routes={routes} pile={pile} historique={false} />);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(importMentions).not.toHaveBeenCalled();

    act(() => {
      // Not awaited: the promise resolves only when the new entry is closed, which this test never
      // does.
      void pile.remplacer('/accueil', 'page', <Espion />);
    });
    expect(importMentions).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(importMentions).toHaveBeenCalledTimes(1);

    act(() => {
      void nav?.pousser('/mentionslegales');
    });
    expect(screen.getByText('mentions')).toBeVisible();
    expect(importMentions).toHaveBeenCalledTimes(1);
  });
});
