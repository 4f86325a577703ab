/*
 * Tests the doses tab through what it displays, with the clock fixed on 21 December 2026 and moved
 * by hand. Programmes are saved through the bloc before the tab is rendered, then rows are read
 * and buttons pressed as a user would. The cases cover the empty tab, lateness and undo, moving
 * between days, the daily maximum of an as-needed medication, and a change of person. Platform,
 * preferences and bloc are reset before each test, because the helpers reach them through shared
 * modules rather than parameters.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import { BlocMedicaments } from '../../logique/blocs/bloc_medicaments';
import { BlocPersonnes } from '../../logique/blocs/bloc_personnes';
import { reinitialiserSharedPrefs } from '../../logique/donnees/shared_preferences/shared_preferences';
import { chargerBlocPrises, lierPersonnes, oublierBlocPrises } from '../../logique/prises/acces';
import { instantDe, type Programme } from '../../logique/prises/programme';
import { ID_MOI } from '../../modeles/personne';
import { installerPlateformeFactice } from '../../plateforme/fausses';
import { horlogeFactice, utilisateur } from '../../test/horloge';
import { themeAppli } from '../../theme';
import { OngletPrises } from './onglet_prises';

horlogeFactice();
// Evaluates the module once ahead of the tests, so a later import of it does not have to load it
// during a test.
beforeAll(() => import('../../logique/blocs/bloc_prises'));
beforeEach(() => {
  installerPlateformeFactice();
  reinitialiserSharedPrefs();
  oublierBlocPrises();
});

/**
 * A valid daily programme with two doses, begun well before the test day. `champs` is spread last,
 * so a test states only the fields that matter to it.
 */
const programme = (champs: Partial<Programme> = {}): Programme => ({
  code: 5,
  nomCourt: 'AMLOR',
  quantite: 1,
  unite: 'comprimé',
  heures: ['08:00', '19:00'],
  rythme: { genre: 'quotidien' },
  debut: '2026-12-01',
  siBesoin: false,
  note: '',
  ...champs,
});

/**
 * The order matters: the clock is set before the bloc is loaded, and the programmes are saved
 * before the tab is rendered, so the first display already has its day and its doses.
 */
async function monter(programmes: Programme[], heure: string) {
  vi.setSystemTime(instantDe('2026-12-21', heure));
  const bloc = await chargerBlocPrises();
  for (const p of programmes) await bloc.enregistrerProgramme(p);
  render(
    <ThemeProvider theme={themeAppli}>
      <OngletPrises />
    </ThemeProvider>,
  );
  // An empty asynchronous `act` lets pending promises settle and their state updates be applied
  // before the test looks at the screen.
  await act(async () => {});
  return bloc;
}

/**
 * Queries the list afresh at each call, so rows must be read again after an action rather than
 * kept from before it.
 */
const lignes = () => within(screen.getByRole('list', { name: 'Prises du jour' })).getAllByRole('listitem');

test('sans programme, l’onglet dit comment commencer', async () => {
  await monter([], '09:00');
  expect(
    screen.getByText("Programmez vos prises depuis la fiche d'un médicament de votre liste"),
  ).toBeVisible();
});

test('une prise passe en retard après 30 minutes ; PRIS donne l’heure, ANNULER la défait pendant 10 s', async () => {
  const user = utilisateur();
  const bloc = await monter([programme()], '08:20');
  expect(lignes().map((l) => l.textContent)).toEqual([
    expect.stringMatching(/^08:00 · AMLOR · 1 comprimé/),
    expect.stringMatching(/^19:00 · AMLOR · 1 comprimé/),
  ]);
  expect(screen.queryByText('En retard')).toBeNull();
  // 08:20 plus 11 minutes is 08:31, which is 31 minutes after the 08:00 dose and so just past the
  // limit. It is also the time shown once "PRIS" is pressed.
  await act(() => vi.advanceTimersByTimeAsync(11 * 60_000));
  expect(within(lignes()[0]).getByText('En retard')).toBeVisible();

  await user.click(within(lignes()[0]).getByRole('button', { name: /^PRIS/ }));
  expect(within(lignes()[0]).getByText('Pris à 08:31')).toBeVisible();
  expect(screen.queryByText('En retard')).toBeNull();
  await user.click(await screen.findByRole('button', { name: 'ANNULER' }));
  expect(await within(lignes()[0]).findByRole('button', { name: /^PRIS/ })).toBeVisible();

  await user.click(within(lignes()[1]).getByRole('button', { name: /^SAUTER/ }));
  expect(within(lignes()[1]).getByText('Sauté')).toBeVisible();
  expect(await screen.findByRole('button', { name: 'ANNULER' })).toBeVisible();
  // Half a second beyond `DUREE_ANNULATION_MS`, so the undo offer must have closed by itself.
  await act(() => vi.advanceTimersByTimeAsync(10_500));
  expect(screen.queryByRole('button', { name: 'ANNULER' })).toBeNull();
  // The first dose was marked and then undone, so it has no journal entry left; the second keeps
  // its skip even though the offer to undo it has expired.
  expect(bloc.prisesDuJour('2026-12-21').map(({ entree }) => entree?.etat)).toEqual([undefined, 'saute']);
});

test('Hier et Demain montrent les autres jours, sans retard pour demain', async () => {
  const user = utilisateur();
  // Starting the programme on the test day itself leaves the day before without any dose.
  await monter([programme({ debut: '2026-12-21', heures: ['08:00'] })], '12:00');
  await user.click(screen.getByRole('button', { name: 'Hier' }));
  expect(screen.getByRole('heading', { name: 'Hier' })).toBeVisible();
  expect(screen.getByText('Aucune prise à heure fixe ce jour-là.')).toBeVisible();
  await user.click(screen.getByRole('button', { name: 'Demain' }));
  // The arrows move from the day shown, not from today: after "Hier" the first press returns to
  // the 21st and the second reaches the 22nd.
  await user.click(screen.getByRole('button', { name: 'Demain' }));
  expect(screen.getByRole('heading', { name: 'Demain' })).toBeVisible();
  expect(lignes()).toHaveLength(1);
  expect(screen.queryByText('En retard')).toBeNull();
});

test('si besoin : J’EN AI PRIS compte, puis refuse au-delà du maximum avec un message clair', async () => {
  const user = utilisateur();
  // With no fixed hours and a maximum of 1, the first press is counted and the second must be
  // refused with a message.
  await monter(
    [programme({ code: 9, nomCourt: 'SPASFON', siBesoin: true, heures: [], maxParJour: 1 })],
    '10:00',
  );
  const section = screen.getByRole('region', { name: 'Si besoin' });
  await user.click(within(section).getByRole('button', { name: "J'EN AI PRIS" }));
  expect(within(section).getByText(/^Pris 1 fois sur 1 au plus : 10:00/)).toBeVisible();
  await user.click(within(section).getByRole('button', { name: "J'EN AI PRIS" }));
  expect(
    await screen.findByText(
      /^Vous avez déjà pris SPASFON 1 fois aujourd'hui, le maximum que vous avez indiqué\./,
    ),
  ).toBeVisible();
});

test('l’onglet suit le changement de personne : chacune voit ses prises, hors ligne', async () => {
  // Replaces the platform installed by `beforeEach`, to keep a handle on it and go offline before
  // the blocs are built.
  const p = installerPlateformeFactice();
  p.connectivite.definirEnLigne(false);
  const medicaments = new BlocMedicaments({ analytics: p.analytique });
  const personnes = new BlocPersonnes({ analytics: p.analytique, blocMedicaments: medicaments });
  // This link lives outside the test, so it is undone in the `finally` block even when an
  // expectation fails.
  lierPersonnes(personnes);
  try {
    await monter([programme()], '07:00');
    expect(lignes()).toHaveLength(2);

    // Adding a person is enough to switch to them: the tab falls back to its empty message without
    // any call to change person.
    await act(async () => {
      await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    });
    expect(
      await screen.findByText("Programmez vos prises depuis la fiche d'un médicament de votre liste"),
    ).toBeVisible();
    // Fetched again after the switch, so that the programme below is saved for the new person.
    const bloc = await chargerBlocPrises();
    await act(() =>
      bloc.enregistrerProgramme(programme({ code: 6, nomCourt: 'KARDEGIC', heures: ['12:00'] })),
    );
    expect(lignes().map((l) => l.textContent)).toEqual([expect.stringMatching(/^12:00 · KARDEGIC/)]);

    // Going back must bring the first person's two doses and not the 12:00 one. The display
    // follows asynchronously, hence the repeated check.
    await act(() => personnes.changerPersonne(ID_MOI));
    await vi.waitFor(() =>
      expect(lignes().map((l) => l.textContent)).toEqual([
        expect.stringMatching(/^08:00 · AMLOR/),
        expect.stringMatching(/^19:00 · AMLOR/),
      ]),
    );
  } finally {
    lierPersonnes(undefined);
    personnes.dispose();
    medicaments.dispose();
  }
});
