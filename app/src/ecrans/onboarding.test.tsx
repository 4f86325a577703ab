/*
 * Tests the first-run presentation by mounting it in a real navigator over a fake platform, then
 * tapping its buttons or scrolling its pager. The clock moves only when a test says so, so the
 * seconds credited to each page can be checked exactly. The outcomes checked are the saved flag,
 * the route stack and the recorded trace. The platform, the stack and the time are shared
 * variables: the platform and clock are set before each test, the stack by `monter`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Utilisateur } from '../logique/donnees/shared_preferences/extensions/utilisateur';
import { reinitialiserSharedPrefs } from '../logique/donnees/shared_preferences/shared_preferences';
import { Navigateur, PileNavigation } from '../navigation';
import { installerPlateformeFactice, type PlateformeFactice } from '../plateforme/fausses';
import { Onboarding } from './onboarding';

let p: PlateformeFactice;
let pile: PileNavigation;
let maintenant: number;

function monter() {
  pile = new PileNavigation();
  render(
    <Navigateur
      pile={pile}
      historique={false}
      routes={{ '/': Onboarding, '/accueil': () => <p>accueil</p> }}
    />,
  );
}

/**
 * Advances the shared instant and the faked clock together, so successive waits add up within a
 * test.
 */
function attendre(secondes: number) {
  maintenant += secondes * 1000;
  vi.setSystemTime(maintenant);
}

/**
 * Needs a platform with a tracer and a mounted presentation, since the trace is created at the
 * first render.
 */
const trace = () => p.traceur!.traces.find((t) => t.nom === 'visualisation_onboarding')!;

/** A swipe: the pager scrolled to a page, as the finger leaves it. */
function glisserVers(page: number) {
  // The DOM used in tests computes no layout, so the width has to be supplied before the scroll
  // event. At 400 wide, page 2 means a `scrollLeft` of 800. `configurable` lets a later swipe
  // define the property again.
  const pager = screen.getByTestId('pages-onboarding');
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
  pager.scrollLeft = page * 400;
  fireEvent.scroll(pager);
}

beforeEach(() => {
  // Faking `Date` alone leaves timers and animation frames real, so the polling of `findByText`
  // still progresses.
  vi.useFakeTimers({ toFake: ['Date'] });
  maintenant = new Date(2026, 0, 1, 10, 0, 0).getTime();
  vi.setSystemTime(maintenant);
  p = installerPlateformeFactice();
  reinitialiserSharedPrefs();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('présentation', () => {
  test('trois « SUIVANT », puis « COMPRIS » : le drapeau est enregistré et l’accueil remplace la présentation', async () => {
    monter();
    for (let i = 0; i < 3; i++) {
      // Each stay of 12.9 s is floored to 12, which is the figure expected below for the first
      // three pages.
      attendre(12.9);
      fireEvent.click(screen.getByRole('button', { name: 'SUIVANT' }));
    }
    attendre(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'COMPRIS' }));
    });
    expect(await screen.findByText('accueil')).toBeInTheDocument();
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil']);
    expect(await Utilisateur.getOnboarding()).toBe(true);
    expect(Object.fromEntries(trace().metriques)).toEqual({
      InfosMedicaments: 12,
      DetecterInteractions: 12,
      EffetsIndesirables: 12,
      AvisMedecin: 2,
    });
    expect(trace().demarree && trace().arretee).toBe(true);
  });

  test('revenir d’une page ajoute le nouveau temps au même compteur ; « SUIVANT » revient', async () => {
    monter();
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'SUIVANT' }));
    expect(screen.getByRole('button', { name: 'COMPRIS' })).toBeInTheDocument();
    attendre(3.5);
    await act(async () => glisserVers(2));
    expect(screen.getByRole('button', { name: 'SUIVANT' })).toBeInTheDocument();
    attendre(4);
    await act(async () => glisserVers(3));
    attendre(5);
    await act(async () => glisserVers(2));
    // The last page is visited twice, for 3.5 s and 5 s. Each visit is floored before being added,
    // which gives 3 + 5 = 8.
    expect(trace().metriques.get('AvisMedecin')).toBe(3 + 5);
    expect(trace().metriques.get('EffetsIndesirables')).toBe(0 + 4);
  });

  test('sans traceur, les pages, les boutons et le drapeau marchent de même', async () => {
    // Replaces the platform before mounting, because the component reads its tracer at the first
    // render. `trace()` cannot be used in this test.
    p = installerPlateformeFactice({ traceur: null });
    monter();
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'SUIVANT' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'COMPRIS' }));
    });
    expect(await screen.findByText('accueil')).toBeInTheDocument();
    expect(await Utilisateur.getOnboarding()).toBe(true);
  });

  test('« PASSER » dès la première page : le drapeau est enregistré et l’accueil s’ouvre ; seule la page courante est lue', async () => {
    monter();
    // Only the current page is in the accessibility tree, and it follows the swipe.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['1 sur 4']);
    glisserVers(2);
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['3 sur 4']);
    glisserVers(3);
    expect(screen.queryByRole('button', { name: 'PASSER' })).toBeNull();
    glisserVers(0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'PASSER' }));
    });
    expect(await screen.findByText('accueil')).toBeInTheDocument();
    expect(await Utilisateur.getOnboarding()).toBe(true);
    expect(trace().arretee).toBe(true);
  });
});
