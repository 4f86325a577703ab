/*
 * Covers the side-effects tab at two levels. The first suite calls the extract function directly,
 * with offsets and the context expected around a mention. The second mounts the whole tab over
 * real medication and side-effects blocs on a fake platform, then types, taps and changes the list
 * as a user would. The blocs are rebuilt before each test and shared through module variables; the
 * sample medications are built once, and their creation order sets their purchase dates, on which
 * the order of the results depends.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Langue, Pays } from '../../../commun/enumerations';
import { FournisseurPartages } from '../../../injection';
import { BlocEffetsIndesirables } from '../../../logique/blocs/bloc_effetsindesirables';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import { reinitialiserSharedPrefs } from '../../../logique/donnees/shared_preferences/shared_preferences';
import { DateAchat } from '../../../modeles/date_achat';
import { Medicament } from '../../../modeles/medicament';
import { Navigateur, PileNavigation } from '../../../navigation';
import { installerPlateformeFactice, type PlateformeFactice } from '../../../plateforme/fausses';
import { themeAppli } from '../../../theme';
import { DELAI_ANNONCE_EFFETS_MS, EffetsIndesirables } from './effets';
import { extraitAutour } from './extrait';

// The offsets passed in count characters of the searched form, while the extract is cut from the
// text as written. The two differ after a ligature (one character written, two searched) or a
// decomposed letter (two written, one searched). In "œdème, cœur ; nausées" the mention is at 14
// as written but at 16 as searched.
describe('extrait autour d’une mention', () => {
  // One-letter words: every cut falls next to a space, so the context keeps its full length.
  const x = 'x '.repeat(150);
  test.each([
    {
      cas: 'à 250 : 100 avant, 100 après',
      texte: x.slice(0, 250) + 'NAUSÉE' + x,
      debut: 250,
      fin: 256,
      attendu: { avant: 100, mention: 'NAUSÉE', apres: 100 },
    },
    {
      cas: 'à 250, le texte finit plus tôt',
      texte: x.slice(0, 250) + 'nausée' + 'x'.repeat(20),
      debut: 250,
      fin: 256,
      attendu: { avant: 100, mention: 'nausée', apres: 20 },
    },
    {
      cas: 'à 30 : 30 avant, 30 après',
      texte: x.slice(0, 30) + 'nausée' + x,
      debut: 30,
      fin: 36,
      attendu: { avant: 30, mention: 'nausée', apres: 30 },
    },
    {
      cas: 'à 0 : la mention seule',
      texte: 'nausées, vomissements',
      debut: 0,
      fin: 6,
      attendu: { avant: 0, mention: 'nausée', apres: 0 },
    },
    {
      // "œ" takes two characters in the searched form: the mention must not slide by one.
      cas: 'après une ligature',
      texte: 'œdème, cœur ; nausées',
      debut: 16,
      fin: 22,
      attendu: { avant: 14, mention: 'nausée', apres: 1 },
    },
    {
      cas: 'dans une ligature',
      texte: 'un Œdème',
      debut: 3,
      fin: 9,
      attendu: { avant: 3, mention: 'Œdème', apres: 0 },
    },
    {
      // A decomposed "é" (e + combining acute) takes one character in the searched form.
      cas: 'lettres décomposées',
      texte: 'Fie\u0301vre puis nause\u0301e',
      debut: 12,
      fin: 18,
      attendu: { avant: 13, mention: 'nause\u0301e', apres: 0 },
    },
  ])('$cas', ({ texte, debut, fin, attendu }) => {
    const e = extraitAutour(texte, debut, fin);
    // Only the lengths of the contexts are compared here; their exact text, with the ellipses, is
    // checked by the next table.
    expect({ avant: e.avant.length, mention: e.mention, apres: e.apres.length }).toEqual(attendu);
  });

  // "fréquemment " then five times the 19 characters of "chez tout le monde ": the mention is at 107,
  // so the context would begin at 7, inside "fréquemment"; after it, 100 characters end inside a word.
  const avantMention = 'fréquemment ' + 'chez tout le monde '.repeat(5);
  // The 100 characters after the mention are "s ", four repeats of 23 (94 so far) and the first 6
  // letters of a fifth "vomissements". That cut word is dropped with the space before it, so the
  // context ends on the fourth "douleurs", followed by the ellipsis.
  const apresMention = ' ' + 'vomissements, douleurs '.repeat(6);
  // The window opens 100 characters before the mention. With the mention at 105 it opens at 5,
  // inside "fréquemment", and that word goes along with its comma and space. With the mention at
  // 110 it opens at 10, exactly on a space: no word is cut, so there is no ellipsis. With 150
  // letters and no space, the whole context belongs to the cut word and only the ellipsis is left.
  test.each([
    {
      cas: 'coupé dans un mot des deux côtés : « … » au mot le plus proche dans le contexte',
      texte: avantMention + 'nausées' + apresMention,
      debut: 107,
      fin: 113,
      attendu: {
        avant: '…' + 'chez tout le monde '.repeat(5),
        mention: 'nausée',
        apres: 's ' + 'vomissements, douleurs '.repeat(3) + 'vomissements, douleurs…',
      },
    },
    {
      cas: 'coupé après une virgule : le contexte reprend au mot suivant',
      texte: 'fréquemment, ' + 'y '.repeat(46) + 'nausées',
      debut: 105,
      fin: 111,
      attendu: { avant: '…' + 'y '.repeat(46), mention: 'nausée', apres: 's' },
    },
    {
      cas: 'coupé juste avant un espace : pas de « … »',
      texte: 'a'.repeat(10) + ' ' + 'b'.repeat(98) + ' nausées, vomissements',
      debut: 110,
      fin: 116,
      attendu: { avant: ' ' + 'b'.repeat(98) + ' ', mention: 'nausée', apres: 's, vomissements' },
    },
    {
      cas: 'le mot coupé touche la mention : « … » seul avant elle',
      texte: 'x'.repeat(150) + 'nausée',
      debut: 150,
      fin: 156,
      attendu: { avant: '…', mention: 'nausée', apres: '' },
    },
  ])('$cas', ({ texte, debut, fin, attendu }) => {
    expect(extraitAutour(texte, debut, fin)).toEqual(attendu);
  });
});

let p: PlateformeFactice;
let blocMedicaments: BlocMedicaments;
let blocEffets: BlocEffetsIndesirables;

/**
 * Advanced by each call of med and not reset between tests, so a medication built later is always
 * the more recent. All dates fall in one month, which bounds the number of calls.
 */
let jour = 1;
function med(code: number, nom: string, effets: string | null, expressionsCles: string[]): Medicament {
  return new Medicament({
    pays: Pays.France,
    nomsParLangue: new Map([[Langue.Francais, [nom]]]),
    code,
    marque: 'Labo ' + code,
    forme: 'comprimé',
    effetsIndesirables: effets ?? undefined,
    expressionsCles,
    dateAchat: DateAchat.locale({ annee: 2024, mois: 1, jour: jour++ }),
  });
}

/**
 * The ligature before "nausées" shifts the searched offsets, so the search test on screen also
 * depends on their conversion. "nausées" is shared with Bêta, which makes it the most widespread
 * expression.
 */
const ALPHA = med(1, 'Alpha', 'Rarement un œdème de Quincke. Des nausées et des vomissements.', [
  'nausées',
  'vomissements',
]);
/**
 * Two mentions in one leaflet, one in capitals without its accent: a search for "nausée" must find
 * both and give each its own extract.
 */
const BETA = med(2, 'Bêta', 'NAUSEE fréquente, nausée parfois.', ['nausées']);
const GAMMA = med(3, 'Gamma', 'Maux de tête.', ['maux de tête']);
const DELTA = med(4, 'Delta', 'Somnolence.', ['somnolence']);

async function monter(medicaments: Medicament[], largeur = 360) {
  // Set before the render, and by every call, so a width chosen by one test does not carry over to
  // the next one that mounts the tab.
  window.innerWidth = largeur;
  await act(() => blocMedicaments.ajouterMedicaments(medicaments));
  render(
    <ThemeProvider theme={themeAppli()}>
      <FournisseurPartages partages={{ analytique: p.analytique, blocs: [blocMedicaments, blocEffets] }}>
        <Navigateur pile={new PileNavigation()} historique={false} routes={{ '/': EffetsIndesirables }} />
      </FournisseurPartages>
    </ThemeProvider>,
  );
  // An empty asynchronous act lets pending promises and the state updates they cause settle before
  // the first assertion.
  await act(async () => {});
}

beforeEach(async () => {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice();
  blocMedicaments = new BlocMedicaments({ analytics: p.analytique });
  // Given the same medication bloc that the tests fill, so that key expressions and searches
  // follow their list.
  blocEffets = new BlocEffetsIndesirables({ analytics: p.analytique, blocMedicaments });
  await act(async () => {});
});

afterEach(() => {
  // Disposed before the medication bloc it was built on.
  blocEffets.dispose();
  blocMedicaments.dispose();
});

describe('onglet des effets', () => {
  test('sans médicament, le message seul', async () => {
    await monter([]);
    expect(
      screen.getByText('Ajoutez des médicaments à votre liste pour voir leurs effets'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  test('les expressions clés, de la plus répandue à la moins, avec leur part de la liste', async () => {
    await monter([ALPHA, BETA, GAMMA, DELTA]);
    expect(screen.getByText('Effets secondaires fréquents')).toBeInTheDocument();
    expect(
      screen.getByText('Ils apparaissent régulièrement dans les effets indésirables de vos médicaments'),
    ).toBeInTheDocument();
    const zone = screen.getByTestId('expressions-cles');
    expect(zone).toHaveAttribute('data-disposition', 'liste');
    const titres = [...zone.querySelectorAll('.MuiListItemText-primary')].map((e) => e.textContent);
    // Only the first place is checked: the other three expressions tie at one medication each.
    // There are four titles for five declared expressions because Alpha and Bêta share "nausées".
    expect(titres[0]).toBe('nausées');
    expect(titres).toHaveLength(4);
    expect(within(zone).getByText('2 médicaments')).toBeInTheDocument();
    expect(within(zone).getAllByText('1 médicament')).toHaveLength(3);
    // Material UI shifts a determinate bar left by what is missing from 100 %, so the inline
    // transform tells the share: a value of 50 gives -50 %, a value of 25 gives -75 %.
    const barres = [...zone.querySelectorAll('.MuiLinearProgress-root')].map((b) =>
      b.querySelector('.MuiLinearProgress-bar')?.getAttribute('style'),
    );
    // 2 of 4: half filled; 1 of 4: a quarter.
    expect(barres[0]).toContain('translateX(-50%)');
    expect(barres[1]).toContain('translateX(-75%)');
  });

  // The two widths sit on either side of the threshold: 400 is already a grid.
  test.each([
    { largeur: 399, attendu: 'liste' },
    { largeur: 400, attendu: 'grille' },
  ])('écran de $largeur : $attendu', async ({ largeur, attendu }) => {
    await monter([ALPHA], largeur);
    expect(screen.getByTestId('expressions-cles')).toHaveAttribute('data-disposition', attendu);
  });

  test('le dialogue d’une expression dit « ce médicament » ou « vos médicaments suivants »', async () => {
    const user = userEvent.setup();
    await monter([ALPHA, BETA, GAMMA]);
    await user.click(screen.getByText('maux de tête'));
    const dialogue = await screen.findByRole('dialog');
    expect(
      within(dialogue).getByText('Cet effet est potentiellement provoqué par ce médicament :'),
    ).toBeInTheDocument();
    expect(within(dialogue).getByText('Gamma')).toBeInTheDocument();
    await act(async () => {
      fireEvent.keyDown(dialogue, { key: 'Escape' });
    });
    await user.click(screen.getByText('nausées'));
    // The last dialog is the one just opened; the first may still be in the document while its
    // closing is drawn.
    const second = (await screen.findAllByRole('dialog')).at(-1)!;
    expect(
      within(second).getByText('Cet effet est potentiellement provoqué par vos médicaments suivants :'),
    ).toBeInTheDocument();
    expect(within(second).getByText('Alpha')).toBeInTheDocument();
    expect(within(second).getByText('Bêta')).toBeInTheDocument();
  });

  test('une recherche montre chaque mention surlignée, puis le texte entier ; vider le champ ramène les expressions', async () => {
    const user = userEvent.setup();
    await monter([ALPHA, BETA, GAMMA]);
    const champ = screen.getByRole('textbox', { name: 'Rechercher dans les notices' });
    const carte = champ.closest('[data-elevation]');
    expect(carte).toHaveAttribute('data-elevation', '1');
    await user.click(champ);
    expect(carte).toHaveAttribute('data-elevation', '4');
    await user.type(champ, 'nausée');

    expect(screen.getByText('Résultats')).toBeInTheDocument();
    expect(screen.queryByText('Effets secondaires fréquents')).toBeNull();
    const extraits = screen.getAllByTestId('extrait');
    // Bêta is the most recent, so first; then Alpha. Gamma has no mention.
    expect(extraits).toHaveLength(3);
    const mentions = extraits.map((e) => e.querySelector('p span[style*="background-color"]')?.textContent);
    // Sorted, so this line checks which mentions are found and not their order. The sort changes
    // this array only: the extracts keep their order on screen, on which the index 2 below relies.
    expect(mentions.sort()).toEqual(['NAUSEE', 'nausée', 'nausée']);
    expect(within(extraits[2]).getByText('Alpha')).toBeInTheDocument();
    // The text is shorter than the context allowed on each side, so nothing is cut and the label
    // holds the whole leaflet. It also stays in one piece for assistive technology although the
    // mention has its own span.
    expect(extraits[2].querySelector('p')).toHaveAttribute(
      'aria-label',
      'Rarement un œdème de Quincke. Des nausées et des vomissements.',
    );

    // A tap outside the field takes the focus away.
    await user.click(screen.getByText('Résultats'));
    expect(carte).toHaveAttribute('data-elevation', '1');

    await user.click(extraits[2].querySelector('p')!);
    const dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).getByText('Alpha')).toBeInTheDocument();
    expect(within(dialogue).getByText(ALPHA.effetsIndesirables!)).toBeInTheDocument();
    // The dialog offers no button, hence the Escape key to close it.
    expect(within(dialogue).queryByRole('button')).toBeNull();
    await act(async () => {
      fireEvent.keyDown(dialogue, { key: 'Escape' });
    });

    await user.clear(champ);
    expect(screen.getByText('Effets secondaires fréquents')).toBeInTheDocument();
  });

  test('une recherche sans mention finit par « Il n’y a pas de résultat », dit une fois la saisie arrêtée', async () => {
    await monter([ALPHA, BETA]);
    // Switched on after the mount, which therefore settles on the real clock.
    vi.useFakeTimers();
    try {
      const annonce = screen.getByRole('status');
      // Uses fireEvent because user-event waits on timers between its actions by default, and
      // these would not advance under the fake clock.
      const taper = (texte: string) =>
        act(() => {
          fireEvent.change(screen.getByRole('textbox'), { target: { value: texte } });
        });
      for (const texte of ['mal', 'mal au', 'mal au ventre']) await taper(texte);
      expect(screen.getByText('Résultats')).toBeInTheDocument();
      expect(screen.queryAllByTestId('extrait')).toHaveLength(0);
      // The live region holds the same sentence once it speaks; ignoring it makes sure that the
      // visible message is the one found.
      expect(screen.getByText("Il n'y a pas de résultat", { ignore: '[role=status]' })).toBeVisible();
      // Not said letter by letter: only after the pause.
      expect(annonce).toHaveTextContent(/^$/);
      await act(() => vi.advanceTimersByTimeAsync(DELAI_ANNONCE_EFFETS_MS));
      expect(annonce).toHaveTextContent(/^Il n'y a pas de résultat$/);

      await taper('nausée');
      await act(() => vi.advanceTimersByTimeAsync(DELAI_ANNONCE_EFFETS_MS));
      // Medications are counted, not mentions: Alpha has one and Bêta two, which makes three
      // extracts but two medications.
      expect(annonce).toHaveTextContent(/^2 médicaments concernés$/);
      await taper('');
      // Checked without advancing the clock: an emptied field silences the region at once, with no
      // pause.
      expect(annonce).toHaveTextContent(/^$/);
      expect(screen.getByText('Effets secondaires fréquents')).toBeInTheDocument();
    } finally {
      // In the finally block, so that a failed assertion does not leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  test('sans aucune notice dans la liste, le dit au lieu d’un titre vide', async () => {
    // An absent leaflet and one made of spaces count alike: neither gives anything to search.
    await monter([med(5, 'Epsilon', null, []), med(6, 'Zêta', '  ', [])]);
    expect(
      screen.getByText('Les notices de vos médicaments ne sont pas disponibles dans cette base'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Effets secondaires fréquents')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    // One leaflet in the list is enough to search it.
    await act(() => blocMedicaments.ajouterMedicaments([GAMMA]));
    expect(screen.getByText('Effets secondaires fréquents')).toBeInTheDocument();
    expect(screen.getByRole('textbox')).toBeInTheDocument();
  });

  test('retirer le dernier médicament ramène le message', async () => {
    await monter([ALPHA]);
    expect(screen.getByRole('textbox')).toBeInTheDocument();
    // The tab stays mounted, so this covers the change from the list to the message, not just a
    // first render with an empty list.
    await act(() => blocMedicaments.supprimerMedicament(ALPHA));
    expect(
      screen.getByText('Ajoutez des médicaments à votre liste pour voir leurs effets'),
    ).toBeInTheDocument();
  });
});
