/*
 * Drives the schedule form through Testing Library on a test platform, from opening the page to
 * the return to the home text. Each test calls ouvrir, which sets the notification flags, mounts
 * the app and pushes the page, then fills in the form and saves. Results are read from the bloc
 * and from what the fake notifications recorded. The clock set before each test fixes what the
 * form takes as today.
 */
import { act, screen } from '@testing-library/react';
import { chargerBlocPrises, oublierBlocPrises } from '../../logique/prises/acces';
import { instantDe } from '../../logique/prises/programme';
import { horlogeFactice, utilisateur } from '../../test/horloge';
import { medicament, monter, plateformeDeTest } from '../accueil/liste/montage_test';
import { PageProgramme, PHRASE_ALARMES, PHRASE_AUTORISATION } from './page_programme';

horlogeFactice();
// The form is the largest of MUI's pages: on a busy shared machine its first rendering alone can
// take seconds. The limit is no measure of anything, only the point where a test is given up.
vi.setConfig({ testTimeout: 20_000 });
// Both modules are loaded once here, so that the time taken to import them does not fall on the
// first test.
beforeAll(() =>
  Promise.all([import('../../logique/blocs/bloc_prises'), import('../../navigation/surcouches')]),
);
beforeEach(() => {
  oublierBlocPrises();
  // At 07:00 the 08:00 and 19:00 doses of the day are both still ahead, which the count of 16
  // reminders below relies on.
  vi.setSystemTime(instantDe('2026-12-21', '07:00'));
});

let montage: Awaited<ReturnType<typeof monter>> | null = null;
afterEach(() => {
  montage?.demonter();
  montage = null;
});

/**
 * The flags are set before mounting because the notices read them when the page appears. The wait
 * for ENREGISTRER matters as well: the title shows at once, the form only when the bloc is there.
 */
async function ouvrir({ exactes = true, web = false } = {}) {
  const p = plateformeDeTest();
  p.notifications.exactes = exactes;
  p.notifications.seulementOuverte = web;
  const m = await monter(p, <p>accueil</p>);
  await chargerBlocPrises();
  const med = medicament(8, { noms: { francais: ['AMLOR 5 mg, gélule'] }, forme: 'gélule' });
  act(() => {
    void m.nav.pousser('Prises', <PageProgramme medicament={med} />);
  });
  await screen.findByRole('heading', { name: 'Prises de AMLOR 5 mg' });
  await screen.findByRole('button', { name: 'ENREGISTRER' });
  montage = m;
  return m;
}

test('matin et soir tous les jours pendant 10 jours, avec une note : enregistré et rappelé', async () => {
  const user = utilisateur({ sansControlePointeur: true });
  const m = await ouvrir({ web: true });
  // Saving reads the permission afresh, so setting it after the page has opened is enough to keep
  // the dialog away.
  m.p.notifications.etat = 'accordee';
  expect(
    await screen.findByText("Sur le web, les rappels ne sonnent que si l'application est ouverte."),
  ).toBeVisible();
  expect(screen.getByLabelText('Quantité (gélule)')).toHaveValue('1');
  await user.click(screen.getByRole('button', { name: 'Matin' }));
  await user.click(screen.getByRole('button', { name: 'Soir' }));
  await user.click(screen.getByRole('radio', { name: 'Pendant N jours' }));
  // The field already holds 7: the triple click selects it, so that the paste replaces it and
  // leaves 10.
  await user.tripleClick(screen.getByLabelText('Nombre de jours'));
  await user.paste('10');
  await user.click(screen.getByLabelText('Note'));
  await user.paste('pendant le repas');
  await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
  await screen.findByText('accueil');
  expect((await chargerBlocPrises()).programme(8)).toEqual({
    code: 8,
    nomCourt: 'AMLOR 5 mg',
    quantite: 1,
    unite: 'gélule',
    heures: ['08:00', '19:00'],
    rythme: { genre: 'quotidien' },
    debut: '2026-12-21',
    fin: { genre: 'duree', jours: 10 },
    siBesoin: false,
    note: 'pendant le repas',
  });
  // Today and the 7 days after, twice a day.
  expect(m.p.notifications.programmes).toHaveLength(16);
  expect(m.p.notifications.demandes).toBe(0);
});

test('le premier programme enregistré demande la permission, une fois et avec sa raison', async () => {
  const user = utilisateur({ sansControlePointeur: true });
  const m = await ouvrir();
  await user.click(screen.getByRole('button', { name: 'Midi' }));
  await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(await screen.findByText(PHRASE_AUTORISATION)).toBeVisible();
  // Nothing may be asked of the system while the explanation is still on screen.
  expect(m.p.notifications.demandes).toBe(0);
  await user.click(screen.getByRole('button', { name: 'CONTINUER' }));
  await vi.waitFor(() => expect(m.p.notifications.demandes).toBe(1));
  await screen.findByText('accueil');
});

test('sans heure, l’enregistrement est refusé ; alarmes exactes refusées : expliqué une fois', async () => {
  const user = utilisateur({ sansControlePointeur: true });
  const m = await ouvrir({ exactes: false });
  // A refused permission is not 'a_demander', so the first dialog is skipped and the one about
  // alarms comes directly.
  m.p.notifications.etat = 'refusee';
  await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(await screen.findByText('Choisissez au moins une heure de prise.')).toBeVisible();
  await user.click(screen.getByRole('button', { name: 'Coucher' }));
  await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(await screen.findByText(PHRASE_ALARMES)).toBeVisible();
  await user.click(screen.getByRole('button', { name: 'OUVRIR LE RÉGLAGE' }));
  await vi.waitFor(() => expect(m.p.notifications.reglagesOuverts).toEqual(['alarmes']));
});
