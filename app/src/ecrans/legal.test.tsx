/*
 * Runs the same checks on the legal notice and the privacy policy, which differ in title, route
 * and the sheet around the text. A page creates its own BlocLegal on mount and asks for its text
 * at once, so the fake platform must be ready before rendering. The tests then wait for the
 * spinner to give way to the text or a message.
 */
import { screen, waitFor } from '@testing-library/react';
import { BlocLegal } from '../logique/blocs/bloc_legal';
import {
  echecTransport,
  installerPlateformeFactice,
  reponseTexte,
  type Scenario,
} from '../plateforme/fausses';
import { afficher } from '../test/fixtures_interactions';
import { MentionsLegales, PolitiqueConfidentialite } from './legal';

const PAS_INTERNET = "L'affichage de cette page nécessite une connexion à Internet";
const ERREUR = "Nous sommes désolés, une erreur s'est produite. Veuillez réessayer";

/**
 * dansFeuille says whether the content sits inside the faux backdrop.
 */
const pages = [
  { Page: MentionsLegales, titre: 'Mentions légales', route: '/legal/mentions', dansFeuille: true },
  {
    Page: PolitiqueConfidentialite,
    titre: 'Politique de confidentialité',
    route: '/legal/confidentialite',
    dansFeuille: false,
  },
];

describe.each(pages)('$titre', ({ Page, titre, route, dansFeuille }) => {
  test('offline: the no-connection message, in the sheet only for the legal notice', async () => {
    const plateforme = installerPlateformeFactice({ connexion: 'none' });
    const { container } = afficher(Page, { plateforme });
    expect(screen.getByRole('heading', { name: titre })).toBeInTheDocument();
    const message = await screen.findByRole('group', { name: PAS_INTERNET });
    const feuille = container.querySelector('[data-faux-backdrop]');
    // The privacy policy has no sheet at all, so a missing one counts as false.
    expect(feuille === null ? false : feuille.contains(message)).toBe(dansFeuille);
    // Being offline is settled before any request is sent, and isn't reported as an error.
    expect(plateforme.http.requetes).toEqual([]);
    expect(plateforme.rapportErreurs.erreursNonFatales).toEqual([]);
  });

  // 'texte' is only a marker for the success branch; the other values are the message expected on
  // screen.
  test.each<{ cas: string; scenario: Scenario; attendu: string }>([
    { cas: 'the text', scenario: reponseTexte(200, 'Éditeur : Tiravel\nHébergeur : ici'), attendu: 'texte' },
    { cas: 'a transport failure', scenario: echecTransport(), attendu: ERREUR },
    { cas: 'a status 500', scenario: reponseTexte(500, '<h1>Erreur</h1>'), attendu: ERREUR },
  ])('one request at opening; $cas', async ({ scenario, attendu }) => {
    const plateforme = installerPlateformeFactice();
    plateforme.http.siRoute('GET', (r) => r.url.endsWith(route), scenario);
    afficher(Page, { plateforme });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    if (attendu === 'texte') {
      // A string matcher would collapse the line break; comparing textContent keeps it, and the
      // selector leaves out ancestors holding the same text.
      expect(
        await screen.findByText((_, e) => e?.textContent === 'Éditeur : Tiravel\nHébergeur : ici', {
          selector: 'p',
        }),
      ).toBeInTheDocument();
    } else {
      expect(await screen.findByRole('group', { name: attendu })).toBeInTheDocument();
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Comparing the whole array also proves that no second request was made.
    expect(plateforme.http.requetes.map((r) => r.url)).toEqual([
      expect.stringMatching(new RegExp(`${route}$`)),
    ]);
  });

  test('its BlocLegal is disposed when the page closes', async () => {
    // The page builds its bloc itself, so the spy goes on the prototype; it still calls the real
    // method.
    const dispose = vi.spyOn(BlocLegal.prototype, 'dispose');
    const plateforme = installerPlateformeFactice({ connexion: 'none' });
    const { unmount } = afficher(Page, { plateforme });
    await screen.findByRole('group', { name: PAS_INTERNET });
    expect(dispose).not.toHaveBeenCalled();
    unmount();
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
    // Otherwise the spy would stay on the prototype for the next page's run.
    dispose.mockRestore();
  });
});
