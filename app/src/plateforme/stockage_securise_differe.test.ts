/*
 * Drives the deferred store with a loader that rejects once and then yields a fake store, so one
 * run covers the late load, the retry and the delegated operations.
 */
import { StockageSecuriseFactice } from './fausses';
import { stockageSecuriseDiffere } from './stockage_securise_differe';

test('le stockage sûr différé charge son adaptateur une fois, au premier usage, et réessaie après un échec', async () => {
  const reel = new StockageSecuriseFactice({ cle: 'valeur' });
  const charger = vi
    .fn<() => Promise<StockageSecuriseFactice>>()
    .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    .mockResolvedValue(reel);
  const differe = stockageSecuriseDiffere(charger);
  expect(charger).not.toHaveBeenCalled();

  await expect(differe.lire('cle')).rejects.toThrow('Failed to fetch');
  await expect(differe.lire('cle')).resolves.toBe('valeur');
  await differe.ecrire('autre', 'x');
  await differe.supprimer('cle');
  // Four operations, two loads: the rejected one, then one shared by the retry, the write and the
  // deletion.
  expect(charger).toHaveBeenCalledTimes(2);
  await expect(reel.lire('autre')).resolves.toBe('x');
  await expect(reel.lire('cle')).resolves.toBeNull();
});
