import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StateChannel } from '../commun/canaux';
import { BlocAide } from '../logique/blocs/bloc_aide';
import { reglages } from '../reglages';
import { afficher } from '../test/fixtures_interactions';
import { PageProvenanceDonnees, phraseDerniereMaj } from './aide';

const TITRE = "D'où proviennent les données de l'application ?";

/**
 * Built from the prototype without running the constructor. The channels are defined on the object
 * itself, so they come before anything the prototype holds under those names.
 */
function blocAideFactice() {
  const bloc = Object.create(BlocAide.prototype) as BlocAide;
  Object.defineProperty(bloc, 'outMajBDPM', { value: new StateChannel<Date>() });
  Object.defineProperty(bloc, 'outMajInteractions', { value: new StateChannel<Date>() });
  return bloc;
}

/**
 * The two legal routes draw nothing: the tests only look at the name that lands on the stack.
 */
function afficherPage(bloc: BlocAide) {
  return afficher(() => <PageProvenanceDonnees blocAide={bloc} titre={TITRE} />, {
    autresRoutes: { '/mentionslegales': () => null, '/politiqueconfidentialite': () => null },
  });
}

/**
 * Reads the label rather than the visible text because a block is split by its link, while the
 * label holds the whole sentence with its line breaks intact.
 */
const blocs = () => screen.getAllByRole('group').map((g) => g.getAttribute('aria-label') ?? '');

// Months count from 0 in `Date`: 2 is March and 11 is December.
test.each([
  {
    date: new Date(2020, 2, 5),
    attendu: 'La dernière mise à jour depuis cette base a été effectuée le 5 mars 2020.',
  },
  {
    date: new Date(2021, 11, 31),
    attendu: 'La dernière mise à jour depuis cette base a été effectuée le 31 décembre 2021.',
  },
])('update sentence of $date', ({ date, attendu }) => {
  expect(phraseDerniereMaj(date)).toBe(attendu);
});

describe('PageProvenanceDonnees', () => {
  test('waits while one date has neither value nor error, then shows both blocks with their dates', () => {
    const bloc = blocAideFactice();
    afficherPage(bloc);
    // One date alone must not end the wait.
    act(() => bloc.outMajBDPM.publier(new Date(2020, 2, 5)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText(TITRE)).toBeNull();
    act(() => bloc.outMajInteractions.publier(new Date(2020, 8, 15)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(TITRE)).toBeInTheDocument();
    const [bdpm, interactions, fin] = blocs();
    expect(bdpm).toMatch(/^Les informations sur les fiches des médicaments proviennent/);
    expect(bdpm).toMatch(
      /Cette base est disponible à cette adresse\. La dernière mise à jour depuis cette base a été effectuée le 5 mars 2020\.$/,
    );
    expect(interactions).toMatch(/^\n\nLes informations concernant les interactions/);
    expect(interactions).toMatch(
      /consultable à cette adresse\. La dernière mise à jour .* le 15 septembre 2020\.$/,
    );
    expect(fin).toMatch(/^\n\nCes informations ne sont pas recopiées telles quelles/);
  });

  test('a date that could not be had leaves its block ending with ". "', () => {
    const bloc = blocAideFactice();
    afficherPage(bloc);
    act(() => {
      // An error counts as an answer, so the page stops waiting although this date never comes.
      bloc.outMajBDPM.publierErreur(new Error('illisible'));
      bloc.outMajInteractions.publier(new Date(2020, 8, 15));
    });
    const [bdpm, interactions] = blocs();
    // The space after the full stop is expected: the separator is added even when no sentence
    // follows it.
    expect(bdpm).toMatch(/disponible à cette adresse\. $/);
    expect(interactions).toMatch(/15 septembre 2020\.$/);
  });

  test('each "à cette adresse" opens its own site', async () => {
    const bloc = blocAideFactice();
    const { plateforme } = afficherPage(bloc);
    act(() => {
      bloc.outMajBDPM.publier(new Date(2020, 2, 5));
      bloc.outMajInteractions.publier(new Date(2020, 8, 15));
    });
    const [bdpm, interactions] = screen.getAllByRole('group');
    // Clicked in the reverse of page order, so that the expected list also proves which link opens
    // which site.
    fireEvent.click(within(interactions).getByRole('link', { name: 'à cette adresse' }));
    fireEvent.click(within(bdpm).getByRole('link', { name: 'à cette adresse' }));
    await waitFor(() =>
      expect(plateforme.ouvreurUrl.ouvertes).toEqual([reglages.adresseSiteANSM, reglages.adresseSiteBDPM]),
    );
  });

  test('the legal notice and the privacy policy are reached from the page', () => {
    const bloc = blocAideFactice();
    const { pile } = afficherPage(bloc);
    act(() => {
      bloc.outMajBDPM.publier(new Date(2020, 2, 5));
      bloc.outMajInteractions.publier(new Date(2020, 8, 15));
    });
    const nomsPiles = () => pile.entrees.map((e) => e.nom);
    act(() => fireEvent.click(screen.getByRole('link', { name: 'mentions légales' })));
    expect(nomsPiles().at(-1)).toBe('/mentionslegales');
    // Takes the legal notice off the stack so that the second link is followed from the page
    // itself.
    act(() => pile.retirer());
    act(() => fireEvent.click(screen.getByRole('link', { name: 'politique de confidentialité' })));
    expect(nomsPiles().at(-1)).toBe('/politiqueconfidentialite');
  });
});
