/*
 * Checks that the home screen survives a failed load of its action button's dial. The dial's
 * module is mocked to throw, the home screen is mounted on a fake platform with its blocs, and the
 * button is tapped. The failure must reach the non-fatal error reports while what was drawn before
 * the tap remains.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FournisseurPartages } from '../../injection';
import { BlocInteractions } from '../../logique/blocs/bloc_interactions';
import { BlocMedicaments } from '../../logique/blocs/bloc_medicaments';
import { BlocPersonnes } from '../../logique/blocs/bloc_personnes';
import { Navigateur, PileNavigation } from '../../navigation';
import { installerPlateformeFactice } from '../../plateforme/fausses';
import { PageAccueil } from './accueil';

// The action button's dial cannot be fetched, as offline on the web before it was preloaded.
vi.mock('./cadran_ajout.tsx', () => {
  // Thrown inside the mock's factory, so Vitest wraps it in an error of its own: the report is
  // matched on "mocking a module", not on this text.
  throw new Error('Failed to fetch dynamically imported module');
});

test('le bouton d’action sans le code de son cadran : le bouton, la liste et les onglets restent', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const p = installerPlateformeFactice();
  const blocMedicaments = new BlocMedicaments({ analytics: p.analytique });
  render(
    <FournisseurPartages
      partages={{
        analytique: p.analytique,
        blocs: [
          blocMedicaments,
          new BlocInteractions({ blocMedicaments }),
          new BlocPersonnes({ analytics: p.analytique, blocMedicaments }),
        ],
      }}
    >
      <Navigateur pile={new PileNavigation()} historique={false} routes={{ '/': PageAccueil }} />
    </FournisseurPartages>,
  );
  const liste = await screen.findByText(/pas encore de médicament dans votre liste/);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Ajouter un médicament' }));
  // Reported (the bloc's interactions request, unscripted here, is the other report).
  await waitFor(() =>
    expect(p.rapportErreurs.erreursNonFatales.map((e) => String(e.erreur))).toContainEqual(
      expect.stringContaining('mocking a module'),
    ),
  );
  // The node found before the tap, not a new query: a list unmounted and drawn again would fail
  // here.
  expect(liste).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Ajouter un médicament' })).toBeInTheDocument();
  expect(screen.getByRole('navigation', { name: 'Onglets' })).toBeInTheDocument();
  // The dial's actions carry this role, so none of them was drawn.
  expect(screen.queryByRole('menuitem')).toBeNull();
});
