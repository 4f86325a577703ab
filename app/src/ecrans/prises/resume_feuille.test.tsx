/*
 * Mounts the doses part of a medication's sheet under a fake clock, then changes the programme and
 * the stock through the same loaded component that the sheet draws from. The expected texts
 * therefore follow from the component's channels redrawing the sheet, not from a new mount.
 */
import { act, screen } from '@testing-library/react';
import { chargerBlocPrises, oublierBlocPrises } from '../../logique/prises/acces';
import { instantDe } from '../../logique/prises/programme';
import { horlogeFactice, utilisateur } from '../../test/horloge';
import { type Montage, medicament, monter, plateformeDeTest } from '../accueil/liste/montage_test';
import { PrisesDansFeuille } from './resume_feuille';

horlogeFactice();
beforeAll(() => import('../../logique/blocs/bloc_prises'));
let m: Montage | null = null;
afterEach(() => {
  m?.demonter();
  m = null;
});

/**
 * One box is 2 blisters of 14 tablets, hence the 28 units expected in the stock.
 */
const boite = medicament(3, {
  presentations: [
    {
      nom: '2 plaquette(s) thermoformée(s) PVC-aluminium de 14 comprimé(s)',
      prix: 3.1,
      tauxRemboursement: 65,
    },
  ],
});

async function afficher(contenu: React.ReactNode) {
  // The component is forgotten and the clock set before mounting, so that no test inherits the
  // stock of the one before and the first draw already sees 21 December, 07:00, an hour before the
  // 08:00 dose.
  oublierBlocPrises();
  vi.setSystemTime(instantDe('2026-12-21', '07:00'));
  m = await monter(plateformeDeTest(), contenu);
  const bloc = await chargerBlocPrises();
  // Lets the state updates left pending by the load finish inside `act`.
  await act(async () => {});
  return bloc;
}

test('une boîte scannée rejoint le stock avec sa péremption ; le décompte suit le programme', async () => {
  const user = utilisateur({ sansControlePointeur: true });
  const bloc = await afficher(
    <PrisesDansFeuille medicament={boite} peremption={{ annee: 2027, mois: 8, jour: 31 }} />,
  );
  await act(() =>
    bloc.enregistrerProgramme({
      code: 3,
      nomCourt: 'MÉDICAMENT 3',
      quantite: 2,
      unite: 'comprimé',
      heures: ['08:00'],
      rythme: { genre: 'quotidien' },
      debut: '2026-12-21',
      siBesoin: false,
      note: '',
    }),
  );
  await user.click(await screen.findByRole('button', { name: 'AJOUTER CETTE BOÎTE À MON STOCK' }));
  expect(await screen.findByText('Boîte ajoutée à votre stock de MÉDICAMENT 3.')).toBeVisible();
  expect(bloc.stock(3)).toMatchObject({ unites: 28, unite: 'comprimé', peremptions: ['2027-08-31'] });
  // 28 tablets at 2 a day: 14 days, today included.
  expect(screen.getByTestId('autonomie')).toHaveTextContent("Il vous reste 14 jours (jusqu'au 3 janvier)");
  expect(screen.getByText('Pris 0 fois sur 0 ces 30 derniers jours')).toBeVisible();
});

test('une boîte périmée du stock est signalée', async () => {
  const bloc = await afficher(<PrisesDansFeuille medicament={boite} />);
  await act(() =>
    bloc.enregistrerStock({ code: 3, unites: 10, unite: 'comprimé', peremptions: ['2026-11-30'] }),
  );
  expect(await screen.findByText('Une boîte de votre stock est périmée.')).toBeVisible();
  // No scanned expiry date was given, so the button is absent although the label can be counted.
  expect(screen.queryByRole('button', { name: 'AJOUTER CETTE BOÎTE À MON STOCK' })).toBeNull();
});
