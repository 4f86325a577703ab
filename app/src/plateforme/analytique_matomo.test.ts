/*
 * Checks the requests built for page views and events by reading the query parameters of the URLs
 * handed to a fake sender. The visitor id and the random value are injected as constants, so a
 * whole request can be compared exactly. The last tests cover failing dependencies and the
 * derivation of the visitor id.
 */
import { AnalytiqueMatomo, idVisiteurDepuis } from './analytique_matomo';
import type { ParametresAnalytiques } from './ports';

function matomo() {
  const envoyees: URL[] = [];
  const a = new AnalytiqueMatomo(
    { adresse: 'https://stats.example/matomo.php', idSite: '4' },
    {
      envoyer: (u) => void envoyees.push(new URL(u)),
      idVisiteur: async () => '0123456789abcdef',
      alea: () => 'r',
    },
  );
  // Decodes the request at index `i`, in sending order.
  return { a, envoyees, params: (i: number) => Object.fromEntries(envoyees[i].searchParams) };
}

describe('AnalytiqueMatomo', () => {
  test('écran courant : une page vue', async () => {
    const { a, envoyees, params } = matomo();
    await a.ecranCourant('/accueil');
    expect(envoyees[0].origin + envoyees[0].pathname).toBe('https://stats.example/matomo.php');
    // An exact match, so an unexpected extra parameter fails the test too.
    expect(params(0)).toEqual({
      idsite: '4',
      rec: '1',
      apiv: '1',
      _id: '0123456789abcdef',
      rand: 'r',
      send_image: '0',
      action_name: '/accueil',
      url: 'app://tiravel/accueil',
    });
  });

  // In the second case `value` goes to `e_v` as text and stays out of `e_a`, while `item_id`
  // appears in both `e_a` and `e_n`.
  const cas: { nom: string; parametres?: ParametresAnalytiques; attendu: Record<string, string> }[] = [
    { nom: 'app_open', parametres: undefined, attendu: { e_c: 'app_open', e_a: 'app_open' } },
    {
      nom: 'select_content',
      parametres: { content_type: 'medicament', item_id: 'm - france - 6000', value: 2 },
      attendu: {
        e_c: 'select_content',
        e_a: 'content_type=medicament; item_id=m - france - 6000',
        e_n: 'm - france - 6000',
        e_v: '2',
      },
    },
    { nom: 'login', parametres: { succes: true }, attendu: { e_c: 'login', e_a: 'succes=true' } },
  ];
  for (const c of cas) {
    test(`événement ${c.nom}`, async () => {
      const { a, params } = matomo();
      // Sent first so that the event has a current screen to report in `url`; it takes index 0,
      // which leaves the event at index 1.
      await a.ecranCourant('recherche');
      await a.evenement(c.nom, c.parametres);
      const p = params(1);
      expect(p).toMatchObject({ ...c.attendu, idsite: '4', rec: '1', url: 'app://tiravel/recherche' });
      expect(p.action_name).toBeUndefined();
      // Cases without a `value` parameter must omit `e_v` altogether.
      if (!('e_v' in c.attendu)) expect(p.e_v).toBeUndefined();
    });
  }

  test('un envoi impossible ne fait pas échouer l’appelant', async () => {
    const a = new AnalytiqueMatomo(
      { adresse: 'https://stats.example/matomo.php', idSite: '4' },
      {
        envoyer: () => Promise.reject(new Error('hors ligne')),
        // Both dependencies reject, yet the calls below must still resolve, since callers await
        // them.
        idVisiteur: () => Promise.reject(new Error('pas de Web Crypto')),
      },
    );
    await expect(a.evenement('app_open')).resolves.toBeUndefined();
    await expect(a.ecranCourant('/')).resolves.toBeUndefined();
  });

  test('identifiant de visiteur : 16 caractères hexadécimaux, stable, sans l’identité de l’appareil', async () => {
    const id = await idVisiteurDepuis('android-id-1');
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // The same input gives the same id again, and a different one must give another.
    expect(await idVisiteurDepuis('android-id-1')).toBe(id);
    expect(await idVisiteurDepuis('android-id-2')).not.toBe(id);
  });
});
