/*
 * Exercises the home screen's label sizes, tab reporting, action button and dial. The size table
 * calls `tailleLibelles` directly; the other tests mount the page in a real navigator over a fake
 * platform. That platform is installed before each test and read by `monter`, which also sets the
 * stack, so a test mounts first and then inspects the recorded events or the stack's entries.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FournisseurPartages } from '../../injection';
import { BlocInteractions } from '../../logique/blocs/bloc_interactions';
import { BlocMedicaments } from '../../logique/blocs/bloc_medicaments';
import { BlocPersonnes } from '../../logique/blocs/bloc_personnes';
import { Navigateur, PileNavigation } from '../../navigation';
import { installerPlateformeFactice, type PlateformeFactice } from '../../plateforme/fausses';
import { PageAccueil, tailleLibelles } from './accueil';

// The widths sit on or just below the thresholds: 359.9 in portrait reaches no step and falls back
// to 10, while 360 gives 11. The other labels lose 2 when the selected size exceeds 12, otherwise
// 1, so 13 gives 11 and 12 also gives 11.
describe('taille des libellés des onglets', () => {
  test.each([
    { largeur: 411, orientation: 'portrait', attendu: [13, 11] },
    { largeur: 823, orientation: 'paysage', attendu: [14, 12] },
    { largeur: 360, orientation: 'portrait', attendu: [11, 10] },
    { largeur: 359.9, orientation: 'portrait', attendu: [10, 9] },
    { largeur: 600, orientation: 'portrait', attendu: [15, 13] },
    { largeur: 599, orientation: 'paysage', attendu: [11, 10] },
    { largeur: 600, orientation: 'paysage', attendu: [12, 11] },
    { largeur: 1024, orientation: 'paysage', attendu: [15, 13] },
  ] as const)('$largeur en $orientation : $attendu', ({ largeur, orientation, attendu }) => {
    const { selectionne, autres } = tailleLibelles(largeur, orientation);
    expect([selectionne, autres]).toEqual(attendu);
  });
});

let p: PlateformeFactice;
let pile: PileNavigation;

/**
 * The stack is created here rather than by the navigator so that a test can read its entries. The
 * identification route is a stub paragraph, enough to prove the navigation.
 */
function monter() {
  pile = new PileNavigation();
  return render(
    <FournisseurPartages partages={{ analytique: p.analytique, blocs: blocsListe() }}>
      <Navigateur
        pile={pile}
        historique={false}
        routes={{ '/': PageAccueil, '/identification': () => <p>connexion DMP</p> }}
      />
    </FournisseurPartages>,
  );
}

/** What the list tab reads; its list stays empty (nothing is stored). */
function blocsListe() {
  // One medication component is shared by the two others, so all three work on the same list.
  const blocMedicaments = new BlocMedicaments({ analytics: p.analytique });
  return [
    blocMedicaments,
    new BlocInteractions({ blocMedicaments }),
    new BlocPersonnes({ analytics: p.analytique, blocMedicaments }),
  ];
}

/**
 * Reads `p` at each call, since it is replaced between tests, and drops events of other names.
 */
const ongletsSignales = () =>
  p.analytique.evenements.filter((e) => e.nom === 'onglet_courant').map((e) => e.parametres);

// The dial's code is fetched on the first tap: loaded beforehand, its actions show without that wait.
beforeAll(() => import('./cadran_ajout'));

// A fresh platform starts with no recorded events, so the exact lists expected below hold whatever
// ran before.
beforeEach(() => {
  p = installerPlateformeFactice();
});

describe('accueil', () => {
  test('signale l’onglet montré, une fois par changement d’onglet, rien à la rotation', async () => {
    const user = userEvent.setup();
    monter();
    const barre = screen.getByRole('navigation', { name: 'Onglets' });
    // Lets the first report's promise settle. The page remembers a tab as reported only after
    // that, so resizing earlier could send it twice.
    await act(async () => {});
    expect(ongletsSignales()).toEqual([{ onglet: 'MÉDICAMENTS', index: 1 }]);

    // New dimensions rerun the page's reporting effect; the remembered tab is unchanged, so no
    // second event leaves.
    await act(async () => {
      window.innerWidth = 823;
      window.innerHeight = 411;
      window.dispatchEvent(new Event('resize'));
    });
    expect(ongletsSignales()).toHaveLength(1);

    // The repeated click on EFFETS must add nothing, because a button already chosen ignores it.
    // Indexes are bar positions counted from 1, hence PRISES reports 2 although it is clicked
    // last.
    await user.click(within(barre).getByRole('button', { name: 'EFFETS' }));
    await user.click(within(barre).getByRole('button', { name: 'EFFETS' }));
    await user.click(within(barre).getByRole('button', { name: 'PRIX' }));
    await user.click(within(barre).getByRole('button', { name: 'PRISES' }));
    expect(ongletsSignales()).toEqual([
      { onglet: 'MÉDICAMENTS', index: 1 },
      { onglet: 'EFFETS', index: 3 },
      { onglet: 'PRIX', index: 4 },
      { onglet: 'PRISES', index: 2 },
    ]);
  });

  test('le bouton d’action n’existe que sur l’onglet des médicaments', async () => {
    const user = userEvent.setup();
    monter();
    const barre = screen.getByRole('navigation', { name: 'Onglets' });
    expect(screen.getByRole('button', { name: 'Ajouter un médicament' })).toBeInTheDocument();
    await user.click(within(barre).getByRole('button', { name: 'EFFETS' }));
    // `queryByRole` gives null for an absent button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Ajouter un médicament' })).toBeNull();
    await user.click(within(barre).getByRole('button', { name: 'MÉDICAMENTS' }));
    expect(screen.getByRole('button', { name: 'Ajouter un médicament' })).toBeInTheDocument();
  });

  test('le menu du bouton d’action prend le focus sur sa première action et le rend au « + » en se repliant', async () => {
    const user = userEvent.setup();
    monter();
    await user.click(screen.getByRole('button', { name: 'Ajouter un médicament' }));
    // The dial replaces the plain button only after a promise resolves, even with its code already
    // loaded, so its items are awaited.
    const premiere = (await screen.findAllByRole('menuitem'))[0];
    // Escape goes to whatever has the focus, so the key is pressed only once the first action
    // holds it.
    await waitFor(() => expect(premiere).toHaveFocus());
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ajouter un médicament' })).toHaveFocus());
  });

  test('« Importer depuis le DMP » ouvre la connexion au DMP', async () => {
    const user = userEvent.setup();
    monter();
    await user.click(screen.getByRole('button', { name: 'Ajouter un médicament' }));
    // The plain button and the open dial's button share a name; `aria-expanded` tells them apart,
    // since the plain one is fixed at false.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Ajouter un médicament' })).toHaveAttribute(
        'aria-expanded',
        'true',
      ),
    );
    // jsdom runs no CSS transition: the unfolding actions keep pointer-events none, so click directly.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Importer depuis le DMP' }));
    expect(await screen.findByText('connexion DMP')).toBeInTheDocument();
    // Home stays beneath the new page: the route was pushed, not put in its place.
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/', '/identification']);
  });
});
