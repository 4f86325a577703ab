/*
 * Drives the navigation stack through a really mounted Navigateur and checks both the DOM and the
 * PileNavigation behind it. The screens render a small spy that copies the navigation object into
 * the shared `nav`, so a navigator must be mounted before a test uses it. Calls that change the
 * stack run inside `act`, which flushes the React update before the assertions. Opening an entry
 * yields a promise that settles when the entry leaves, so tests keep it aside and await it after
 * the removal. Browser history stays disconnected unless a test asks for it, because
 * `window.history` is shared by the whole file.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createContext, type ReactNode, useContext, useState } from 'react';
import type { PortBoutonRetour } from '../plateforme/ports';
import { type Navigation, useNavigation } from './contextes';
import { Hero } from './hero';
import { Navigateur, parNom, type TableRoutes, usePeutQuitter } from './navigateur';
import { PileNavigation } from './pile';
import { useDefilementMemorise, useEtatMemorise } from './stockage_page';

/**
 * Overwritten on every render of Espion. The object is memoised per stack, so it stays valid
 * through pushes and pops but belongs to the navigator rendered last.
 */
let nav: Navigation;

function Espion() {
  nav = useNavigation();
  return null;
}

/**
 * The count lives only in component state, so it shows whether a page stayed mounted: "racine 1"
 * after a return means the state was kept, "racine 0" would mean the page was built again.
 */
function Compteur({ nom }: { nom: string }) {
  const [n, setN] = useState(0);
  return (
    <div>
      <Espion />
      <button type="button" onClick={() => setN(n + 1)}>
        {nom} {n}
      </button>
    </div>
  );
}

/**
 * Takes an object rather than a boolean so that a test can change the answer by mutation, without
 * rendering again; the guard reads `valeur` each time it is asked.
 */
function Garde({ autoriser }: { autoriser: { valeur: boolean } }) {
  usePeutQuitter(() => autoriser.valeur);
  return <p>page gardée</p>;
}

const routes: TableRoutes = {
  '/': () => <Compteur nom="racine" />,
  '/accueil': () => <Compteur nom="accueil" />,
  '/identification': () => <Compteur nom="identification" />,
};

/**
 * Back button pressed by hand. `ecouter` returns the unsubscribing function, which the navigator's
 * effect hands to React as its cleanup.
 */
class FauxBoutonRetour implements PortBoutonRetour {
  rappels = new Set<() => void>();
  ecouter(rappel: () => void) {
    this.rappels.add(rappel);
    return () => this.rappels.delete(rappel);
  }
  /**
   * Returns before the pop is done, since the navigator's callback discards the promise of
   * `pile.retour()`; callers therefore wrap the press in an awaited async `act`.
   */
  appuyer() {
    for (const r of this.rappels) r();
  }
}

/**
 * Gives each test its own stack, returned so that entries can be inspected directly. `pages`
 * already holds "/" on return, because the initial push is reported during the first render.
 */
function monter(options: { historique?: boolean; boutonRetour?: PortBoutonRetour } = {}) {
  const pages: string[] = [];
  const pile = new PileNavigation();
  const rendu = render(
    <Navigateur
      routes={routes}
      pile={pile}
      historique={options.historique ?? false}
      boutonRetour={options.boutonRetour}
      surPageCourante={(n) => pages.push(n)}
    />,
  );
  return { pages, pile, ...rendu };
}

afterEach(() => {
  // A leftover `position` would look to the next navigator like a reload deep in the stack. Only
  // the state is cleared: history entries cannot be removed, so the tests compare lengths
  // relatively.
  window.history.replaceState(null, '');
});

describe('pile de navigation', () => {
  test('pousser se résout avec le résultat du retrait, la page du dessous garde son état en restant cachée', async () => {
    const user = userEvent.setup();
    monter();
    await user.click(screen.getByRole('button', { name: 'racine 0' }));
    let promesse!: Promise<string | undefined>;
    // The braces matter: returning the promise would make `act` asynchronous, waiting on something
    // that settles only when the page is removed.
    act(() => {
      promesse = nav.pousser<string>('Interactions', <Compteur nom="interactions" />);
    });
    // Looked up by text because role queries skip inaccessible elements, and a covered page is
    // both `aria-hidden` and `visibility: hidden`.
    expect(screen.getByText('racine 1')).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'interactions 0' })).toBeVisible();
    act(() => nav.retirer('choisi'));
    await expect(promesse).resolves.toBe('choisi');
    expect(screen.getByRole('button', { name: 'racine 1' })).toBeVisible();
    expect(screen.queryByText(/interactions/)).toBeNull();
  });

  test('une page fermée par un retour se résout sans résultat ; la page du bas ne se retire jamais', async () => {
    const { pile } = monter();
    let promesse!: Promise<unknown>;
    act(() => {
      promesse = nav.pousser('/accueil');
    });
    // `retour` answers asynchronously, unlike `retirer`, so this `act` has to be awaited before
    // the promise and the stack size are checked.
    await act(() => nav.retour());
    await expect(promesse).resolves.toBeUndefined();
    // With one entry left, a removal changes nothing: the size stays 1, `retour` answers false,
    // and `peutRetirer` computes 1 > 1.
    act(() => nav.retirer());
    expect(pile.taille).toBe(1);
    expect(await nav.retour()).toBe(false);
    expect(nav.peutRetirer()).toBe(false);
  });

  test('remplacer résout la page remplacée et la retire de la pile', async () => {
    const { pile } = monter();
    let premiere!: Promise<unknown>;
    act(() => {
      premiere = nav.pousser('/identification');
    });
    act(() => {
      // The third argument settles the promise of the page being replaced, not that of the new
      // one, which stays pending and is discarded with `void`.
      void nav.remplacer('ImportationDMP', <p>import</p>, 'remplacée');
    });
    await expect(premiere).resolves.toBe('remplacée');
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/', 'ImportationDMP']);
    expect(screen.queryByText(/identification/)).toBeNull();
  });

  test('retirerJusqua retire pages et dialogues au-dessus de la route nommée', async () => {
    const { pile } = monter();
    const promesses: Promise<unknown>[] = [];
    // Builds five entries: "/", "/identification", a dialog, a page and a sheet. Going back to
    // "/identification" must cross both kinds of overlay as well as the page.
    act(() => {
      promesses.push(nav.pousser('/identification'));
      promesses.push(nav.ouvrirDialogue(<p>patientez</p>));
      promesses.push(nav.pousser('PageProvenanceDonnees', <p>provenance</p>));
      promesses.push(nav.ouvrirFeuille(<p>feuille</p>));
    });
    act(() => nav.retirerJusqua('/identification'));
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/', '/identification']);
    // Skips the first promise: "/identification" is still in the stack, so waiting for it would
    // never end. The three removed entries settle without a result.
    const resultats = await Promise.all(promesses.slice(1));
    expect(resultats).toEqual([undefined, undefined, undefined]);
    expect(screen.queryByText('patientez')).toBeNull();
    expect(screen.getByRole('button', { name: 'identification 0' })).toBeVisible();
  });

  // Both cases start from "/", "/accueil", "recherche". An absent name removes entries down to the
  // bottom one, which stays; a name already on top stops the removal before it begins.
  test.each([
    { cas: 'un nom absent ne vide pas la pile', cible: '/inconnu', attendu: ['/'] },
    { cas: 'la route du sommet ne retire rien', cible: 'recherche', attendu: ['/', '/accueil', 'recherche'] },
  ])('retirerJusqua : $cas', ({ cible, attendu }) => {
    const { pile } = monter();
    act(() => {
      void nav.pousser('/accueil');
      void nav.pousser('recherche', <p>recherche</p>);
    });
    act(() => nav.retirerJusqua(cible));
    expect(pile.entrees.map((e) => e.nom)).toEqual(attendu);
  });

  test('une route inconnue est une faute du programme', () => {
    monter();
    // The route is looked up before anything reaches the stack, so the error is thrown
    // synchronously instead of rejecting the promise. Names outside the table are accepted when
    // the content is passed along, as with "recherche" above.
    expect(() => nav.pousser('/nulle-part')).toThrow('Route inconnue : /nulle-part');
  });
});

describe('dialogues et feuilles', () => {
  test('un dialogue se résout avec le résultat donné par sa fonction de fermeture', async () => {
    const user = userEvent.setup();
    monter();
    let promesse!: Promise<boolean | undefined>;
    // Content given as a function receives a closing function bound to its own entry; the value
    // passed to it becomes the result of the promise.
    act(() => {
      promesse = nav.ouvrirDialogue<boolean>((fermer) => (
        <button type="button" onClick={() => fermer(true)}>
          OK
        </button>
      ));
    });
    // The page stays visible under the dialog.
    expect(screen.getByText('racine 0')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(promesse).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('Échap ferme un dialogue, sauf s’il est déclaré non fermable', async () => {
    const user = userEvent.setup();
    const { pile } = monter();
    act(() => {
      void nav.ouvrirDialogue(<p>attente</p>, { fermable: false });
    });
    await user.keyboard('{Escape}');
    // The stack holds two entries here, so false comes from the dialog refusing to be dismissed,
    // not from having reached the bottom.
    expect(await nav.retour()).toBe(false);
    expect(screen.getByText('attente')).toBeInTheDocument();
    // `fermable: false` blocks only the back actions; a removal by the program still closes the
    // dialog.
    act(() => nav.retirer());
    let promesse!: Promise<unknown>;
    act(() => {
      // No options are given, and only an explicit `fermable: false` prevents dismissal, so Escape
      // closes this sheet.
      promesse = nav.ouvrirFeuille(<p>fiche</p>);
    });
    await user.keyboard('{Escape}');
    await expect(promesse).resolves.toBeUndefined();
    expect(pile.taille).toBe(1);
  });

  test('un dialogue recouvert par une page se cache et revient avec son état', async () => {
    const user = userEvent.setup();
    monter();
    act(() => {
      void nav.ouvrirDialogue(<Compteur nom="dialogue" />);
    });
    await user.click(screen.getByRole('button', { name: 'dialogue 0' }));
    act(() => {
      void nav.pousser('PageProvenanceDonnees', <p>provenance</p>);
    });
    // Entries are visible from the current page upwards. With "/", the dialog and the new page at
    // indexes 0, 1 and 2, the current page is at 2 and the dialog at 1 is hidden, though still
    // mounted.
    expect(screen.getByText('dialogue 1')).not.toBeVisible();
    act(() => nav.retirer());
    expect(await screen.findByRole('button', { name: 'dialogue 1' })).toBeVisible();
  });
});

describe('page courante signalée', () => {
  test('poussée, remplacement et retrait qui découvre une page ; jamais pour les dialogues', () => {
    const { pages } = monter();
    act(() => {
      void nav.pousser('/accueil');
    });
    act(() => {
      void nav.ouvrirDialogue(<p>d</p>);
    });
    act(() => nav.retirer());
    act(() => {
      void nav.pousser('recherche', <p>r</p>);
    });
    act(() => {
      void nav.remplacer('Interactions', <p>i</p>);
    });
    act(() => nav.retirer());
    // Opening and closing the dialog adds nothing, because the current page keeps the same id. The
    // last "/accueil" is the page uncovered when "Interactions" is removed, so one entry can be
    // reported twice.
    expect(pages).toEqual(['/', '/accueil', 'recherche', 'Interactions', '/accueil']);
  });
});

describe('retour arrière', () => {
  test('le bouton retour du système demande à la page, puis la retire', async () => {
    const bouton = new FauxBoutonRetour();
    const autoriser = { valeur: false };
    const { pile } = monter({ boutonRetour: bouton });
    act(() => {
      void nav.pousser('/identification', <Garde autoriser={autoriser} />);
    });
    // The guard answers false, so both entries remain; the same press removes the page once
    // `valeur` is true.
    await act(async () => bouton.appuyer());
    expect(pile.taille).toBe(2);
    autoriser.valeur = true;
    await act(async () => bouton.appuyer());
    expect(pile.taille).toBe(1);
    // On the bottom entry the press does nothing (the platform leaves the application).
    await act(async () => bouton.appuyer());
    expect(pile.taille).toBe(1);
  });

  test("l'historique du navigateur suit la pile, et son retour passe par la garde de la page", async () => {
    const autoriser = { valeur: false };
    const { pile, unmount } = monter({ historique: true });
    // Measured after mounting, since earlier tests leave entries in the same window; only the
    // growth by one is meaningful.
    const longueurDepart = window.history.length;
    act(() => {
      void nav.pousser('/identification', <Garde autoriser={autoriser} />);
    });
    expect(window.history.length).toBe(longueurDepart + 1);
    // `position` is the index of the entry in the stack: 0 for the bottom page, 1 for the page
    // just pushed.
    expect(window.history.state).toMatchObject({ position: 1 });

    act(() => window.history.back());
    // After a refused back the history must stand at position 1 again, otherwise it would lag one
    // entry behind the stack and the next back would leave too far.
    await waitFor(() => expect(window.history.state).toMatchObject({ position: 1 }));
    expect(pile.taille).toBe(2);
    expect(screen.getByText('page gardée')).toBeVisible();

    autoriser.valeur = true;
    // History moves complete asynchronously, so the outcome is polled with `waitFor` instead of
    // being read right after the call.
    act(() => window.history.back());
    await waitFor(() => expect(pile.taille).toBe(1));
    expect(window.history.state).toMatchObject({ position: 0 });

    // A programmatic pop goes back in the history too.
    act(() => {
      void nav.pousser('/accueil');
    });
    await waitFor(() => expect(window.history.state).toMatchObject({ position: 1 }));
    act(() => nav.retirer());
    await waitFor(() => expect(window.history.state).toMatchObject({ position: 0 }));
    // Unmounting runs the effect cleanup that stops the history synchronisation before another
    // test uses the same window.
    unmount();
  });

  test('un rechargement au fond de la pile ramène l’historique à sa première entrée', async () => {
    // Recreates a reload: the browser keeps its history entries and stands at position 2, while
    // the new stack starts with its single bottom entry.
    window.history.replaceState({ tiravel: true, position: 0 }, '');
    window.history.pushState({ tiravel: true, position: 1 }, '');
    window.history.pushState({ tiravel: true, position: 2 }, '');
    // Counted with all three positions present. Pushing from position 0 drops two entries and adds
    // one, so 3 would become 2, hence the `longueur - 1` expected below.
    const longueur = window.history.length;
    const { pile, unmount } = monter({ historique: true });
    await waitFor(() => expect(window.history.state).toMatchObject({ position: 0 }));
    act(() => {
      void nav.pousser('/accueil');
    });
    await waitFor(() => expect(window.history.state).toMatchObject({ position: 1 }));
    // Pushed from the first entry: the two stale entries above it are gone.
    expect(window.history.length).toBe(longueur - 1);
    act(() => window.history.back());
    await waitFor(() => expect(pile.taille).toBe(1));
    unmount();
  });
});

/**
 * The open flag is kept under `cle` outside the component, so it outlives an unmount, unlike the
 * local state of Compteur.
 */
function TuileMemorisee({ cle }: { cle: string }) {
  const [ouverte, setOuverte] = useEtatMemorise(cle, false);
  return (
    <button type="button" onClick={() => setOuverte(!ouverte)}>
      {cle} {ouverte ? 'ouverte' : 'fermée'}
    </button>
  );
}

/**
 * The page itself stays mounted while the button destroys and recreates the tile and the list. The
 * scroll hook therefore keeps running in the page and sees its ref attached to a new element.
 */
function PageAvecTuile() {
  const [montee, setMontee] = useState(true);
  const refDefilement = useDefilementMemorise<HTMLDivElement>('liste');
  return (
    <div>
      <button type="button" onClick={() => setMontee(!montee)}>
        basculer
      </button>
      {montee && <TuileMemorisee cle="conduite" />}
      {montee && <div data-testid="liste" ref={refDefilement} />}
    </div>
  );
}

describe('stockage de page', () => {
  test("l'état mémorisé survit à la recréation du composant dans la même page, pas dans une autre", async () => {
    const user = userEvent.setup();
    monter();
    act(() => {
      void nav.pousser('PageDetailsInteraction', <PageAvecTuile />);
    });
    await user.click(screen.getByRole('button', { name: 'conduite fermée' }));
    const liste = screen.getByTestId('liste');
    liste.scrollTop = 120;
    // jsdom sends no scroll event when `scrollTop` is assigned, so the one a browser would send is
    // dispatched by hand.
    liste.dispatchEvent(new Event('scroll'));
    await user.click(screen.getByRole('button', { name: 'basculer' }));
    expect(screen.queryByText(/conduite/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'basculer' }));
    expect(screen.getByRole('button', { name: 'conduite ouverte' })).toBeInTheDocument();
    // This is a new element, whose own position would be 0; 120 can only come from the page's
    // storage.
    expect(screen.getByTestId('liste').scrollTop).toBe(120);

    act(() => nav.retirer());
    act(() => {
      void nav.pousser('PageDetailsInteraction', <PageAvecTuile />);
    });
    // Same page name and same key, yet closed again: storage belongs to the stack entry, and this
    // push created another one.
    expect(screen.getByRole('button', { name: 'conduite fermée' })).toBeInTheDocument();
  });
});

// jsdom lowercases this property; browsers keep the case.
const nomDe = (e: HTMLElement) => e.style.viewTransitionName.toLowerCase();

/** A View Transitions API that runs the update at once and records each call. */
function installerTransitionsDeVue() {
  // Running the callback synchronously means the new page is in the DOM as soon as `act` returns;
  // a browser would call it later, after capturing the old view.
  const miseAJour = vi.fn((rappel: () => void) => {
    rappel();
    return { finished: Promise.resolve() };
  });
  (document as { startViewTransition?: unknown }).startViewTransition = miseAJour;
  return miseAJour;
}

describe('transitions héros', () => {
  afterEach(() => {
    // The property is deleted so that the test of the missing API finds it absent, as jsdom leaves
    // it.
    delete (document as { startViewTransition?: unknown }).startViewTransition;
  });

  test('seules les entrées affichées portent le nom ; le changement de page passe par une transition de vue', () => {
    const miseAJour = installerTransitionsDeVue();
    monter();
    act(() => {
      void nav.pousser(
        'Interactions',
        <Hero tag="heroTagRisque2111222" data-testid="carte">
          carte
        </Hero>,
      );
    });
    // Only the push counts: the initial route enters the stack before the effect subscribes the
    // listener that starts transitions.
    expect(miseAJour).toHaveBeenCalledTimes(1);
    expect(nomDe(screen.getByTestId('carte'))).toBe('herotagrisque2111222');
    act(() => {
      void nav.pousser('PageDetailsInteraction', <Hero tag="heroTagRisque2111222">détails</Hero>);
    });
    expect(miseAJour).toHaveBeenCalledTimes(2);
    // The covered page is still mounted, and two rendered elements with the same transition name
    // would make the browser skip the transition, so the hidden one must give its name up.
    expect(nomDe(screen.getByTestId('carte'))).toBe('');
    expect(nomDe(screen.getByText('détails'))).toBe('herotagrisque2111222');
    // A dialog is not a page change: no view transition.
    act(() => {
      void nav.ouvrirDialogue(<p>d</p>);
    });
    expect(miseAJour).toHaveBeenCalledTimes(2);
  });

  test('la route initiale remplacée (fin de l’écran de lancement) ne passe pas par une transition de vue', () => {
    const miseAJour = installerTransitionsDeVue();
    monter();
    act(() => {
      void nav.remplacer('recherche', <p>premier écran</p>);
    });
    expect(screen.getByText('premier écran')).toBeVisible();
    // The page left is the initial route and its id is gone from the stack, so the entries are set
    // directly. The push that follows leaves "recherche" and does use a transition.
    expect(miseAJour).not.toHaveBeenCalled();
    act(() => {
      void nav.pousser('Interactions', <p>suivant</p>);
    });
    expect(miseAJour).toHaveBeenCalledTimes(1);
  });

  test('sans API de transitions, la page change sans animation', () => {
    monter();
    act(() => {
      void nav.pousser('recherche', <p>recherche</p>);
    });
    expect(screen.getByText('recherche')).toBeVisible();
  });
});

/**
 * Sits in the first module under another export name, so the lookup has to go past it to the
 * second module.
 */
const EcranAutre = () => <p>autre</p>;
const EcranMentions = () => <p>mentions</p>;

describe('écrans chargés à la demande', () => {
  test('parNom trouve l’écran par son nom d’export parmi les modules, sinon la page reste vide', async () => {
    const modules = {
      './a.tsx': async () => ({ Autre: EcranAutre }),
      './b.tsx': async () => ({ MentionsLegales: EcranMentions }),
    };
    // Spreading the common routes keeps "/" and its spy, without which `nav` would not be set. No
    // module exports "PolitiqueConfidentialite", so that loader rejects.
    const routesParesseuses: TableRoutes = {
      ...routes,
      '/mentionslegales': parNom(modules, 'MentionsLegales'),
      '/politiqueconfidentialite': parNom(modules, 'PolitiqueConfidentialite'),
    };
    const pile = new PileNavigation();
    render(<Navigateur routes={routesParesseuses} pile={pile} historique={false} />);
    act(() => {
      void nav.pousser('/mentionslegales');
    });
    expect(await screen.findByText('mentions')).toBeVisible();
    // React logs an error caught by a boundary to the console; the spy silences it and also gives
    // the test something to wait for.
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => {
      void nav.pousser('/politiqueconfidentialite');
    });
    await waitFor(() => expect(erreur).toHaveBeenCalled());
    erreur.mockRestore();
    // The failing page is empty; the one below is intact and comes back.
    act(() => nav.retirer());
    expect(screen.getByText('mentions')).toBeVisible();
  });
});

/**
 * False unless a Couche is above, whose bare `value` attribute passes true; Sonde turns this into
 * text the tests can find.
 */
const ContexteCouche = createContext(false);
function Couche({ children }: { children: ReactNode }) {
  return <ContexteCouche.Provider value>{children}</ContexteCouche.Provider>;
}
function Sonde({ nom }: { nom: string }) {
  return (
    <p>
      {nom} {useContext(ContexteCouche) ? 'sous la couche' : 'sans couche'}
    </p>
  );
}

describe('couche des parties dessinées avec MUI', () => {
  test('autour des pages poussées et des surcouches, pas des pages du premier écran', async () => {
    render(
      <Navigateur
        routes={{ '/': () => <Espion />, '/accueil': () => <Sonde nom="accueil" /> }}
        pile={new PileNavigation()}
        historique={false}
        Couche={Couche}
        pagesSansMui={['/', '/accueil']}
      />,
    );
    await act(async () => {
      // "/accueil" is listed in `pagesSansMui`, so it is drawn without the layer. "poussee" is not
      // listed and gets it.
      void nav.remplacer('/accueil');
    });
    expect(await screen.findByText('accueil sans couche')).toBeInTheDocument();
    act(() => {
      void nav.pousser('poussee', <Sonde nom="page" />);
    });
    expect(await screen.findByText('page sous la couche')).toBeInTheDocument();
    act(() => {
      // The list of exempt names applies to pages only; an overlay gets the layer around its
      // frame, and its content inherits the context from there.
      void nav.ouvrirDialogue(<Sonde nom="dialogue" />);
    });
    expect(await screen.findByText('dialogue sous la couche')).toBeInTheDocument();
  });
});
