/*
 * Checks that errors reach the crash reporter once each, by both routes: React's root handlers and
 * the window's listeners. The two components fail at different moments, one while rendering and
 * one in an effect. The reporter is passed as a function, so it is looked up when an error occurs.
 */
import { act, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { installerErreursFenetre, optionsRacine } from './main';
import { BarriereErreur } from './navigation';
import { installerPlateformeFactice } from './plateforme/fausses';

function Panne(): never {
  throw new Error('rendu impossible');
}

/**
 * Renders normally first; the throw comes from the effect, after the commit, with no boundary
 * above it.
 */
function PanneEffet() {
  useEffect(() => {
    throw new Error('effet impossible');
  }, []);
  return <p>ici</p>;
}

describe('erreurs du framework', () => {
  test.each([
    {
      cas: 'attrapée par une barrière',
      arbre: <BarriereErreur>{<Panne />}</BarriereErreur>,
      message: 'rendu impossible',
    },
    { cas: 'non attrapée', arbre: <PanneEffet />, message: 'effet impossible' },
  ])('une erreur de rendu $cas va au rapport d’erreurs, une seule fois', async ({ arbre, message }) => {
    const p = installerPlateformeFactice();
    const conteneur = document.createElement('div');
    const racine = createRoot(
      conteneur,
      optionsRacine(() => p.rapportErreurs),
    );
    // Outside act, as in the product: act would rethrow what escaped every boundary itself.
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const avant = global.IS_REACT_ACT_ENVIRONMENT;
    global.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      racine.render(arbre);
      // Rendering outside act is asynchronous, so the first report has to be waited for.
      await waitFor(() => expect(p.rapportErreurs.erreursFramework).toHaveLength(1));
      // One more turn of the event loop, after React's own scheduled work: a second report would be there.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Restored even when an assertion fails, because the flag is global and the act call below
      // relies on it.
      global.IS_REACT_ACT_ENVIRONMENT = avant;
    }
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
    const { erreur, pile } = p.rapportErreurs.erreursFramework[0];
    expect((erreur as Error).message).toBe(message);
    // The reported stack joins the error's own with React's component stack, so the test looks for
    // the message inside it rather than an exact text.
    expect(pile).toContain(message);
    act(() => racine.unmount());
  });

  test('les erreurs et promesses rejetées de la fenêtre vont au rapport d’erreurs', () => {
    const p = installerPlateformeFactice();
    const desinstaller = installerErreursFenetre(window, () => p.rapportErreurs);
    const erreur = new Error('dans un gestionnaire');
    window.dispatchEvent(new ErrorEvent('error', { error: erreur, message: erreur.message }));
    // A plain event given a reason is enough, as that is the one property the listener reads.
    const rejet = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejet.reason = 'refus';
    window.dispatchEvent(rejet);
    desinstaller();
    // Sent after the listeners are removed: if they were still attached, a third error would
    // appear in the list.
    window.dispatchEvent(new ErrorEvent('error', { message: 'après' }));
    expect(p.rapportErreurs.erreursFramework.map((e) => e.erreur)).toEqual([erreur, 'refus']);
  });
});
