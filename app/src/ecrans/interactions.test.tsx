/*
 * Renders the interactions screen over fake blocs and reads the result back from the DOM: titles,
 * card layout, notices, foods to avoid, and what a tap on a card triggers. Each rendering test
 * passes its data through the blocs' output channels; two of them then publish on those channels
 * to check that the open screen follows. The screen size picks the layout, so it has to be set
 * before rendering: under 600 wide the cards are paged, from 600 on they form a grid. Titles and
 * risk labels are also checked as plain functions, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { libelleCarte } from '../modeles/interaction';
import {
  afficher,
  alcoolAvec,
  blocInteractionsFactice,
  blocMedicamentsFactice,
  interaction,
  medicament,
  substance,
  tailleEcran,
} from '../test/fixtures_interactions';
import { Interactions, titreInteractions } from './interactions';

// The details screen is loaded on demand: transform it once here, not inside a test.
beforeAll(async () => {
  await import('./details_interaction');
});

// Tests that set no size of their own rely on this reset: 1024 wide gives them the grid, whatever
// the previous test used.
afterEach(() => tailleEcran(1024, 768));

/**
 * The dots exist only in the paged layout, so this throws when the grid is shown. The values are
 * the strings 'true' and 'false', in page order.
 */
const pointsActifs = () =>
  [...screen.getByTestId('points-interactions').children].map((p) => (p as HTMLElement).dataset.actif);

/**
 * A function rather than a shared constant, so each test gets its own objects. The two differ in
 * their second medication and substance, and the second is forced to level 1.
 */
const deux = () => [
  interaction(),
  interaction({
    risque: 1,
    medicament2: medicament(333, 'CLOPIDOGREL GAMMA 75 mg, comprimé pelliculé', 'GAMMA PHARMA'),
    substance2: substance(303, 'clopidogrel'),
  }),
];

// The plural starts above 1, so 0 keeps the singular, as French does.
test.each([
  { nombre: 0, attendu: '0 interaction' },
  { nombre: 1, attendu: '1 interaction' },
  { nombre: 2, attendu: '2 interactions' },
  { nombre: 12, attendu: '12 interactions' },
])('title for $nombre', ({ nombre, attendu }) => {
  expect(titreInteractions(nombre)).toBe(attendu);
});

describe('Interactions', () => {
  test('a phone 360 wide shows one card per page with its dots', () => {
    // 360 is less than twice the least card width of 300, so two cards can't fit side by side and
    // the pager is used.
    tailleEcran(360, 640);
    afficher(Interactions, { blocs: [blocInteractionsFactice(deux())] });
    expect(screen.getByRole('heading', { name: '2 interactions' })).toBeInTheDocument();
    const pages = screen.getByTestId('pages-interactions');
    expect(within(pages).getAllByTestId('carte-interaction')).toHaveLength(2);
    // 168 is what the app bar, dots and spacing take: 640 - 168 = 472, above the pager's least
    // height of 360.
    expect(pages).toHaveStyle({ height: `${640 - 168}px` });
    expect(pointsActifs()).toEqual(['true', 'false']);
    expect(screen.queryByTestId('grille-interactions')).toBeNull();
  });

  test('a tablet 800 wide shows a grid of square cells at most 400 wide', () => {
    tailleEcran(800, 1280);
    afficher(Interactions, { blocs: [blocInteractionsFactice(deux())] });
    const grille = screen.getByTestId('grille-interactions');
    expect(within(grille).getAllByTestId('carte-interaction')).toHaveLength(2);
    // At 800 wide, cells capped at 400 give exactly two columns.
    expect(grille).toHaveStyle({ gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' });
    expect(screen.queryByTestId('pages-interactions')).toBeNull();
  });

  test('the dots follow the pager as it is swiped', () => {
    tailleEcran(400, 800);
    afficher(Interactions, { blocs: [blocInteractionsFactice(deux())] });
    const pages = screen.getByTestId('pages-interactions');
    // The test DOM does no layout, so the width would be 0 and the scroll handler would return
    // before computing a page.
    Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 400 });
    // A page takes 85 % of the pager: 400 × 0.85 = 340, so this offset rounds to page 1, the
    // second dot. The scroll event is then fired by hand to run the handler.
    pages.scrollLeft = 340;
    fireEvent.scroll(pages);
    expect(pointsActifs()).toEqual(['false', 'true']);
  });

  test.each([
    { largeur: 360, hauteur: 640 },
    { largeur: 800, hauteur: 1280 },
  ])(
    'out of date at $largeur wide: says so above the cards, and not once recomputed',
    ({ largeur, hauteur }) => {
      tailleEcran(largeur, hauteur);
      // The second argument is the up-to-date state. The screen shows the notice only for an
      // explicit false; a channel with no value yet counts as up to date.
      const bloc = blocInteractionsFactice(deux(), false);
      afficher(Interactions, { blocs: [bloc] });
      const avis = screen.getByText(
        'Ces interactions ne tiennent pas compte des derniers changements de votre liste.',
      );
      expect(screen.getAllByTestId('carte-interaction')).toHaveLength(2);
      // Above the cards.
      const cartes = screen.getAllByTestId('carte-interaction')[0];
      // The result is a bit mask: FOLLOWING is set when the argument comes after the node it is
      // called on, here the first card after the notice.
      expect(avis.compareDocumentPosition(cartes) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      // act applies the re-render caused by the publication before the next query runs.
      act(() => bloc.outAJour.publier(true));
      expect(screen.queryByTestId('interactions-perimees')).toBeNull();
    },
  );

  test('follows the recomputed list while open, down to none', () => {
    tailleEcran(360, 640);
    const bloc = blocInteractionsFactice(deux());
    afficher(Interactions, { blocs: [bloc] });
    act(() => bloc.outInteractions.publier([interaction()]));
    expect(screen.getByRole('heading', { name: '1 interaction' })).toBeInTheDocument();
    expect(screen.getAllByTestId('carte-interaction')).toHaveLength(1);
    // With an empty list the page index is clamped to 0 rather than -1, and the pager keeps no
    // height.
    act(() => bloc.outInteractions.publier([]));
    expect(screen.getByRole('heading', { name: '0 interaction' })).toBeInTheDocument();
    expect(screen.queryAllByTestId('carte-interaction')).toHaveLength(0);
  });
});

describe('médicaments non vérifiés et aliments à éviter', () => {
  const warfarine = medicament(111, 'WARFARINE OMÉGA 2 mg, comprimé sécable', 'OMÉGA SANTÉ');
  const inconnu = medicament(999, 'MÉDICAMENT ÉTRANGER 10 mg, gélule', 'AILLEURS');
  const autre = medicament(998, 'AUTRE ÉTRANGER 5 mg, comprimé', 'AILLEURS');

  test.each([
    { nonVerifies: [inconnu], phrase: "1 médicament de votre liste n'a pas pu être vérifié :" },
    {
      nonVerifies: [inconnu, autre],
      phrase: "2 médicaments de votre liste n'ont pas pu être vérifiés :",
    },
  ])('$phrase above the cards, naming them', ({ nonVerifies, phrase }) => {
    // 411 is below 600, which is why the banner is compared with the pager further down and not
    // with the grid.
    tailleEcran(411, 823);
    afficher(Interactions, { blocs: [blocInteractionsFactice(deux(), true, { nonVerifies })] });
    const bandeau = screen.getByTestId('non-verifies');
    expect(within(bandeau).getByText(phrase)).toBeInTheDocument();
    expect(
      within(bandeau)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(nonVerifies.map((m) => m.nomAffiche));
    // Above the result.
    expect(
      bandeau.compareDocumentPosition(screen.getByTestId('pages-interactions')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  test('nothing unchecked and nothing to avoid: neither banner nor section', () => {
    afficher(Interactions, { blocs: [blocInteractionsFactice(deux())] });
    expect(screen.queryByTestId('non-verifies')).toBeNull();
    expect(screen.queryByTestId('a-eviter')).toBeNull();
  });

  // One size per layout, since the section has to come after whichever of the two is rendered.
  test.each([
    { largeur: 411, hauteur: 823, corps: 'pages-interactions' },
    { largeur: 1024, hauteur: 768, corps: 'grille-interactions' },
  ])(
    'at $largeur wide the foods and drinks follow the cards, each with its level, medication and text',
    async ({ largeur, hauteur, corps }) => {
      tailleEcran(largeur, hauteur);
      // Its own texts keep the alcohol sentences unique on the screen: getByText throws when two
      // elements match.
      const pamplemousse = {
        ...alcoolAvec(222, 2),
        quoi: 'pamplemousse',
        descriptif: 'Surdosage.',
        conduite: '',
      };
      afficher(Interactions, {
        blocs: [
          blocInteractionsFactice(deux(), true, {
            aEviter: [alcoolAvec(111, 3), pamplemousse],
            analyses: [warfarine],
          }),
          // The second medication's name comes from the list when the analysed ones lack it.
          blocMedicamentsFactice([warfarine, medicament(222, 'IBUPROFÈNE DELTA 200 mg', 'DELTA')]),
        ],
      });
      const section = screen.getByRole('region', { name: 'À éviter avec vos médicaments' });
      expect(
        screen.getByTestId(corps).compareDocumentPosition(section) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      // The section keeps the order of the entries given, so index 0 is the alcohol and index 1
      // the grapefruit.
      const lignes = within(section).getAllByRole('button');
      expect(lignes[0]).toHaveAccessibleName(
        'Alcool, Association déconseillée, avec WARFARINE OMÉGA 2 mg, comprimé sécable',
      );
      expect(lignes[1]).toHaveAccessibleName(
        "Pamplemousse, Précaution d'emploi, avec IBUPROFÈNE DELTA 200 mg",
      );
      const niveaux = within(section).getAllByTestId('niveau-a-eviter');
      expect(niveaux[0]).toHaveStyle({ color: '#880E4F' });
      expect(niveaux[1]).toHaveStyle({ color: '#AD1457' });

      // The text unfolds on a tap.
      expect(screen.getByText('Éviter la prise de boissons alcoolisées.')).not.toBeVisible();
      // The folded text is already in the document, so getByText finds it; visibility and
      // aria-expanded are what tell the two states apart.
      expect(lignes[0]).toHaveAttribute('aria-expanded', 'false');
      fireEvent.click(lignes[0]);
      expect(lignes[0]).toHaveAttribute('aria-expanded', 'true');
      expect(screen.getByText('Majoration par l’alcool de l’effet sédatif.')).toBeVisible();
      expect(screen.getByText('Éviter la prise de boissons alcoolisées.')).toBeVisible();
    },
  );
});

describe('CarteInteraction', () => {
  test('a level-3 duplication shows its label in capitals in the level colour, read as the level', () => {
    const m = substance(101, 'WARFARINE');
    // Both sides carry substance code 101, with names that differ only in case.
    const i = interaction({ substance1: m, substance2: substance(101, 'warfarine') });
    afficher(Interactions, { blocs: [blocInteractionsFactice([i])] });
    const etiquette = screen.getByTestId('indication-risque');
    // This compares the DOM text itself, so capitals made by a CSS text-transform would not pass.
    expect(etiquette).toHaveTextContent('DUPLICATION THÉRAPEUTIQUE');
    expect(etiquette).toHaveStyle({ color: '#880E4F' });
    // The accessible name gives the level's label instead of the duplication one, then both
    // medications with their makers and the warning.
    expect(
      screen.getByRole('button', {
        name:
          'Association déconseillée, entre WARFARINE OMÉGA 2 mg, comprimé sécable, OMÉGA SANTÉ, et ' +
          "IBUPROFÈNE DELTA 200 mg, comprimé enrobé, DELTA MÉDICAMENTS. N'arrêtez pas un traitement sans avis médical.",
      }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('avis-arret-traitement')).toHaveTextContent(
      "N'arrêtez pas un traitement sans avis médical.",
    );
  });

  // A level above 4, such as 7, falls back on the strongest label.
  test.each([
    { risque: 1, libelle: 'À prendre en compte' },
    { risque: 2, libelle: "Précaution d'emploi" },
    { risque: 3, libelle: 'Association déconseillée' },
    { risque: 4, libelle: 'Contre-indication' },
    { risque: 7, libelle: 'Contre-indication' },
  ])('level $risque reads "$libelle"', ({ risque, libelle }) => {
    expect(libelleCarte(interaction({ risque }))).toBe(libelle);
  });

  // The width needed for the larger text depends on orientation: 600 in portrait, 960 in
  // landscape. The 959 case is already a grid, so the label's size doesn't simply follow the
  // layout.
  test.each([
    { largeur: 600, hauteur: 1000, classe: 'MuiTypography-subtitle2' },
    { largeur: 599, hauteur: 1000, classe: 'MuiTypography-caption' },
    { largeur: 960, hauteur: 700, classe: 'MuiTypography-subtitle2' },
    { largeur: 959, hauteur: 700, classe: 'MuiTypography-caption' },
  ])('risk label in $classe at $largeur × $hauteur', ({ largeur, hauteur, classe }) => {
    tailleEcran(largeur, hauteur);
    afficher(Interactions, { blocs: [blocInteractionsFactice([interaction()])] });
    expect(screen.getByTestId('indication-risque')).toHaveClass(classe);
  });

  test('a tap reports the interaction and opens its details under the card hero tag', async () => {
    const i = interaction({ risque: 2 });
    const { plateforme, pages, container } = afficher(Interactions, {
      blocs: [blocInteractionsFactice([i])],
    });
    // The tag joins the level and the two medication codes: 2, 111, 222.
    expect(container.querySelector('[data-hero="heroTagRisque2111222"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Précaution d'emploi, entre / }));
    // The event is identified by the substances, 101 and 202, not by the medications. Other events
    // may be recorded as well.
    expect(plateforme.analytique.evenements).toContainEqual({
      nom: 'select_content',
      parametres: { content_type: 'interaction', item_id: 'i - france - 101 + france - 202' },
    });
    expect(pages.at(-1)).toBe('PageDetailsInteraction');
    // The details screen is a lazy import, so its heading appears only after a wait, even once the
    // module is loaded.
    expect(await screen.findByRole('heading', { name: 'Interaction' })).toBeInTheDocument();
  });
});
