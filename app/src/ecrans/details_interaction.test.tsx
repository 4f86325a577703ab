/*
 * Checks the details of one interaction, first the functions that build its sentences, then the
 * page, then its warning dialog. The page tests draw it through `afficherDetails` with a sample
 * interaction, replaced where a case needs other content, and look at the screen, the navigation
 * stack, and the analytics events and requests recorded by the platform's fakes. The last one
 * follows the warning through to the provenance page and checks that the bloc made for that page
 * is disposed when it closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { StateChannel } from '../commun/canaux';
import { BlocAide } from '../logique/blocs/bloc_aide';
import { BlocMedicaments } from '../logique/blocs/bloc_medicaments';
import type { Interaction } from '../modeles/interaction';
import { reponseJson } from '../plateforme/fausses';
import { afficher, interaction } from '../test/fixtures_interactions';
import {
  majusculeInitiale,
  PageDetailsInteractions,
  phraseDescriptif,
  phraseRisque,
  TITRE_PROVENANCE,
} from './details_interaction';

// The provenance page is loaded on demand: transform it once here, not inside a test.
beforeAll(async () => {
  await import('./aide');
});

/**
 * Built from the prototype without running the constructor, so it is still an instance of
 * `BlocMedicaments`; its list of medications is empty.
 */
function blocMedicamentsFactice(): BlocMedicaments {
  const bloc = Object.create(BlocMedicaments.prototype) as BlocMedicaments;
  Object.defineProperty(bloc, 'outMedicaments', { value: new StateChannel([]) });
  return bloc;
}

function afficherDetails(i: Interaction = interaction()) {
  return afficher(() => <PageDetailsInteractions interaction={i} heroTag="heroTagRisque3111222" />, {
    blocs: [blocMedicamentsFactice()],
  });
}

describe('texts of the details', () => {
  test.each([
    {
      risque: 4,
      attendu:
        "L'association de ces substances est contre-indiquée. La contre-indication revêt un caractère absolu. Elle ne doit pas être transgressée.",
    },
    { risque: 0, attendu: "Le niveau de risque de l'association de ces substances n'est pas connu." },
    { risque: 5, attendu: "Le niveau de risque de l'association de ces substances n'est pas connu." },
  ])('level $risque', ({ risque, attendu }) => {
    // Levels 0 and 5 lie outside the known ones and must fall back to the same sentence rather
    // than fail or give an empty text.
    expect(phraseRisque(risque)).toBe(attendu);
  });

  test('the level-2 ending closes on one ellipsis character', () => {
    expect(phraseRisque(2).endsWith('ECG, etc\u2026).')).toBe(true);
  });

  test.each([
    { nom: 'PARACÉTAMOL', attendu: 'Paracétamol' },
    { nom: 'ibuprofène', attendu: 'Ibuprofène' },
    { nom: 'acide ACÉTYLsalicylique', attendu: 'Acide acétylsalicylique' },
    { nom: '', attendu: '' },
  ])('substance "$nom"', ({ nom, attendu }) => {
    // Everything after the first letter goes to lower case, accents included: "acide
    // ACÉTYLsalicylique" loses its inner capitals. An empty name stays empty.
    expect(majusculeInitiale(nom)).toBe(attendu);
  });

  test('the description starts in lower case after its lead-in and a line break, the rest unchanged', () => {
    // Unlike substance names, only the first letter changes here: "Risque" becomes "risque" while
    // "ACCRU" keeps its capitals.
    expect(phraseDescriptif('Risque ACCRU de saignement.')).toBe(
      'Le risque est le suivant : \nrisque ACCRU de saignement.',
    );
  });
});

describe('PageDetailsInteractions', () => {
  test('shows the medications, the substances, the level, the risk; reports view_item once', () => {
    const { plateforme } = afficherDetails();
    expect(screen.getByText('WARFARINE OMÉGA 2 mg')).toBeInTheDocument();
    expect(screen.getByText('IBUPROFÈNE DELTA 200 mg')).toBeInTheDocument();
    expect(screen.getByText('Warfarine')).toBeInTheDocument();
    expect(screen.getByText('Ibuprofène')).toBeInTheDocument();
    expect(screen.getByText(phraseRisque(3))).toBeInTheDocument();
    // Compares the raw `textContent`, because a plain string would be matched against text whose
    // line break has been collapsed into a space. `getByText` also fails if more than one element
    // carries exactly this text.
    expect(
      screen.getByText(
        (_, e) => e?.textContent === 'Le risque est le suivant : \naugmentation du risque hémorragique.',
      ),
    ).toBeInTheDocument();
    // Other events are filtered out first; comparing with a list of one entry then proves that
    // `view_item` was sent exactly once.
    expect(plateforme.analytique.evenements.filter((e) => e.nom === 'view_item')).toEqual([
      {
        nom: 'view_item',
        parametres: {
          item_category: 'interaction',
          item_id: 'i - france - 101 + france - 202',
          item_name:
            'interaction WARFARINE OMÉGA 2 mg, comprimé sécable IBUPROFÈNE DELTA 200 mg, comprimé enrobé',
        },
      },
    ]);
  });

  test('the conduct tile starts collapsed and unfolds the conduct', () => {
    afficherDetails();
    const tuile = screen.getByRole('button', { name: 'Conduite à tenir par le médecin' });
    expect(tuile).toHaveAttribute('aria-expanded', 'false');
    // The folded text is absent from the document, not merely hidden.
    expect(screen.queryByText("Éviter l'association.")).toBeNull();
    fireEvent.click(tuile);
    expect(screen.getByText("Éviter l'association.")).toBeInTheDocument();
  });

  test('without description or conduct, neither paragraph nor tile; the closing advice all the same', () => {
    // Empty strings stand for missing texts: the lead-in sentence and the tile must disappear
    // along with them.
    afficherDetails(interaction({ descriptif: '', conduite: '' }));
    expect(screen.queryByText(/Le risque est le suivant/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Conduite à tenir par le médecin' })).toBeNull();
    expect(screen.getByText("N'arrêtez pas un traitement sans avis médical.")).toBeVisible();
  });

  test('the content ends with the advice not to stop a treatment, after the conduct tile', () => {
    afficherDetails();
    const avis = screen.getByTestId('avis-arret-traitement');
    expect(avis).toHaveTextContent("N'arrêtez pas un traitement sans avis médical.");
    // Last within its own parent; the comparison below adds that it comes after the tile in the
    // document as a whole.
    expect(avis.parentElement?.lastElementChild).toBe(avis);
    const tuile = screen.getByRole('button', { name: 'Conduite à tenir par le médecin' });
    // The result is a set of bits, so the flag is isolated with `&`; it is set when `avis` comes
    // after `tuile`.
    expect(tuile.compareDocumentPosition(avis) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test('a conduct of several levels: the applying paragraph first, then "Dans d\'autres cas :" as a heading and the others', () => {
    // Blank lines separate the paragraphs, but "Dans d'autres cas :" is followed by a single line
    // break and must still become a paragraph of its own. The three parts of this text therefore
    // give four elements, and the list under "Contre-indication :" keeps its inner line breaks.
    const conduite =
      "Association déconseillée avec la méthadone.\n\nDans d'autres cas :\nContre-indication :\n- avec le citalopram\n- avec la dompéridone\n\nPrécaution d'emploi avec les autres.";
    afficherDetails(interaction({ conduite }));
    fireEvent.click(screen.getByRole('button', { name: 'Conduite à tenir par le médecin' }));
    const paragraphes = screen.getByText('Association déconseillée avec la méthadone.').parentElement!;
    expect([...paragraphes.children].map((p) => p.textContent)).toEqual([
      'Association déconseillée avec la méthadone.',
      "Dans d'autres cas :",
      'Contre-indication :\n- avec le citalopram\n- avec la dompéridone',
      "Précaution d'emploi avec les autres.",
    ]);
    expect(screen.getByText("Dans d'autres cas :")).toHaveStyle({ fontWeight: 700 });
  });

  test('a medication tile opens its sheet over the details', async () => {
    const { pile } = afficherDetails();
    fireEvent.click(screen.getByText('IBUPROFÈNE DELTA 200 mg'));
    expect(pile.sommet?.genre).toBe('feuille');
    // The sheet is on the stack at once, but its content arrives later, hence `findByText`.
    expect(await screen.findByText('IBUPROFÈNE DELTA 200 mg, comprimé enrobé')).toBeInTheDocument();
  });

  test('a content that cannot be drawn gives the error page under the app bar', () => {
    // React logs errors thrown while drawing; silencing the console keeps this expected one out of
    // the test output.
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Inherits everything from a normal interaction except `descriptif`, whose getter throws when
    // read, so the failure happens while the content is being drawn.
    const cassee = Object.create(interaction(), {
      descriptif: {
        get() {
          throw new Error('descriptif illisible');
        },
      },
    }) as Interaction;
    afficherDetails(cassee);
    expect(screen.getByRole('group', { name: 'Il y a eu un problème' })).toBeInTheDocument();
    // The title and the back button must outlive the failure, so that the user can still leave the
    // page.
    expect(screen.getByRole('heading', { name: 'Interaction' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
    erreur.mockRestore();
  });
});

describe('Mise en garde', () => {
  test('"OK" only closes the dialog', () => {
    const { pile } = afficherDetails();
    fireEvent.click(screen.getByRole('button', { name: 'Mise en garde' }));
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Ces informations sont données à titre indicatif. Consultez votre médecin pour toute question concernant votre traitement. Consultez cette page pour en savoir plus sur la provenance des données.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Only the details page is left: the dialog's entry has gone and nothing was opened in its
    // place.
    expect(pile.entrees.map((e) => e.genre)).toEqual(['page']);
  });

  test('" cette page" closes the dialog, opens the provenance page with its own BlocAide, disposed on close', async () => {
    // Spied on the prototype because the test never holds this bloc: it is created when the link
    // is followed. The spy still calls the real method.
    const dispose = vi.spyOn(BlocAide.prototype, 'dispose');
    const { pile, pages, plateforme } = afficherDetails();
    // Set before the link is followed, so that the answer is ready when the provenance page asks
    // for its dates.
    plateforme.http.siRoute(
      'GET',
      /\/legal\/datesmaj$/,
      reponseJson(200, { dernieresMaj: { bdpm: '2020-03-05', interactions: '2020-09-15' } }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Mise en garde' }));
    fireEvent.click(screen.getByRole('link', { name: 'cette page' }));
    // No dialog entry remains between the two pages, so going back leads straight to the details.
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/', 'PageProvenanceDonnees']);
    expect(pages.at(-1)).toBe('PageProvenanceDonnees');
    // The title is drawn only once both dates have been answered, so finding it means the reply
    // was taken in.
    expect(await screen.findByText(TITRE_PROVENANCE)).toBeInTheDocument();
    // One request brings both dates.
    expect(plateforme.http.envoyees().map((r) => r.url)).toEqual([
      expect.stringMatching(/\/legal\/datesmaj$/),
    ]);
    // Checked while the page is still open: disposing earlier would cut it off from its channels.
    expect(dispose).not.toHaveBeenCalled();
    await act(async () => {
      await pile.retour();
    });
    // Exactly one call is expected, and it may come a little after the page has left the stack.
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
    dispose.mockRestore();
  });
});
