/*
 * Exercises undoing a removal made from the medication sheet, with the list and the announcement
 * bar mounted together over one medication bloc. Each test adds medications, removes one through
 * the sheet, then either taps ANNULER or lets the delay run out on the fake clock. The mounted
 * tree is kept in a shared variable, which the teardown empties.
 */
import { act, screen, within } from '@testing-library/react';
import { DELAI_ANNULATION_RETRAIT_MS } from '../../logique/blocs/bloc_medicaments';
import { horlogeFactice, utilisateur } from '../../test/horloge';
import { AnnonceRetrait } from './annonce_retrait';
import { ListeMedicaments } from './liste/liste_medicaments';
import { type Montage, medicament, monter, plateformeDeTest, servirParDefaut } from './liste/montage_test';

horlogeFactice();
// Loaded ahead, so that a later import of the sheet takes it from the module cache instead of
// loading it during a test.
beforeAll(() => import('../feuille_medicament/feuille_medicament'));

let m: Montage | undefined;
afterEach(() => {
  m?.demonter();
  m = undefined;
});

async function monterAvec(...codes: number[]) {
  const p = plateformeDeTest();
  servirParDefaut(p);
  m = await monter(
    p,
    <>
      <ListeMedicaments />
      <AnnonceRetrait />
    </>,
  );
  const montage = m;
  await act(() => montage.blocMedicaments.ajouterMedicaments(codes.map((c) => medicament(c))));
  return montage;
}

const liste = () => screen.getByRole('list', { name: 'Ma liste' });
const zoneAnnonce = () => document.querySelector('.annonce-retrait') as HTMLElement;

/**
 * The name is matched as a pattern anywhere in the button's label, so a name that begins another
 * listed name would match both, and getByRole would throw.
 */
async function retirerParLaFeuille(nom: string) {
  const user = utilisateur();
  await user.click(within(liste()).getByRole('button', { name: new RegExp(nom) }));
  await user.click(await screen.findByRole('button', { name: 'SUPPRIMER DE MA LISTE' }));
  return user;
}

describe('retrait annulable depuis la feuille', () => {
  test('« NOM retiré de votre liste » dans une zone annoncée ; ANNULER le remet dans la liste', async () => {
    const montage = await monterAvec(1, 2);
    const user = await retirerParLaFeuille('MÉDICAMENT 1');
    const annonce = zoneAnnonce();
    expect(annonce).toHaveAttribute('aria-live', 'polite');
    expect(annonce).toHaveTextContent('MÉDICAMENT 1 retiré de votre liste');
    expect(within(liste()).queryByText('MÉDICAMENT 1')).toBeNull();

    await user.click(within(annonce).getByRole('button', { name: 'ANNULER' }));
    expect(within(liste()).getByText('MÉDICAMENT 1')).toBeInTheDocument();
    // Same element as before the tap: the live region stays mounted and only its content goes.
    expect(annonce).toBeEmptyDOMElement();
    expect(montage.blocMedicaments.outMedicaments.valeur?.map((x) => x.code).sort()).toEqual([1, 2]);
  });

  test('au bout de 10 s la barre s’en va et le retrait reste', async () => {
    await monterAvec(1, 2);
    await retirerParLaFeuille('MÉDICAMENT 2');
    expect(zoneAnnonce()).toHaveTextContent('MÉDICAMENT 2 retiré de votre liste');
    await act(() => vi.advanceTimersByTimeAsync(DELAI_ANNULATION_RETRAIT_MS));
    expect(zoneAnnonce()).toBeEmptyDOMElement();
    expect(within(liste()).queryByText('MÉDICAMENT 2')).toBeNull();
  });
});
