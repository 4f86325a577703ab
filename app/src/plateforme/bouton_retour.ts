import { App } from '@capacitor/app';
import type { PortBoutonRetour } from './ports';

/** Android's back button, a Capacitor `App` event. */
export class BoutonRetourNatif implements PortBoutonRetour {
  ecouter(rappel: () => void): () => void {
    let fini = false;
    // The navigation keeps one WebView history entry per stack entry: with nothing to go back
    // to, the press is on the first screen and leaves the application.
    const abonnement = App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) rappel();
      else void App.exitApp();
    });
    return () => {
      if (fini) return;
      fini = true;
      void abonnement.then((a) => a.remove());
    };
  }
}

/**
 * In a browser the back action is the history's: the navigation code listens to `popstate`
 * itself, so there is no button here and no listener is ever called.
 */
export class BoutonRetourWeb implements PortBoutonRetour {
  ecouter(): () => void {
    return () => {};
  }
}
