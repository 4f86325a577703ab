/*
 * Mounts a row for an out-of-stock medication and checks that its badge appears although the
 * badge's code arrives after the first draw.
 */
import { screen } from '@testing-library/react';
import { ListTileMedicament } from '../../../commun/widgets/list_tile_medicament';
import { medicamentJson } from '../../../logique/donnees/serveur/exemples_test';
import { Medicament } from '../../../modeles/medicament';
import { type Montage, monter, plateformeDeTest } from './montage_test';

let m: Montage;
afterEach(() => m.demonter());

test('a row drawn before the badge’s code has come shows its badge once it has come', async () => {
  const med = Medicament.fromJson(
    medicamentJson(7, { disponibilite: { statut: 1, libelle: 'Rupture de stock', dateDebut: '2025-06-03' } }),
  );
  m = await monter(
    plateformeDeTest(),
    <ul>
      <ListTileMedicament medOuRes={med} />
    </ul>,
  );
  // The query retries until the image exists; its accessible name is the full label, its text the
  // short word.
  expect(await screen.findByRole('img', { name: 'Rupture de stock' })).toHaveTextContent('Rupture');
});
