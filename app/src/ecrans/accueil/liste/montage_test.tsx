/** Mounting of the list and search screens on the fake platform, for their tests. */

import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FournisseurPartages } from '../../../injection';
import { BlocInteractions } from '../../../logique/blocs/bloc_interactions';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import { BlocPersonnes } from '../../../logique/blocs/bloc_personnes';
import { BlocRecherche } from '../../../logique/blocs/bloc_recherche';
import { medicamentJson, resultatJson } from '../../../logique/donnees/serveur/exemples_test';
import { reinitialiserSharedPrefs } from '../../../logique/donnees/shared_preferences/shared_preferences';
import { Medicament } from '../../../modeles/medicament';
import { ResultatRecherche } from '../../../modeles/resultat_recherche';
import { Navigateur, type Navigation, PileNavigation, useNavigation } from '../../../navigation';
import { installerPlateformeFactice, type PlateformeFactice, reponseJson } from '../../../plateforme/fausses';
import type { RequeteHttp } from '../../../plateforme/ports';
import { themeAppli } from '../../../theme';

/**
 * What a test gets back from monter: the platform to script, the page stack, the navigation and
 * the blocs the mounted screen uses, so that it can act on them directly.
 */
export interface Montage {
  p: PlateformeFactice;
  pile: PileNavigation;
  nav: Navigation;
  blocMedicaments: BlocMedicaments;
  blocRecherche: BlocRecherche;
  blocInteractions: BlocInteractions;
  demonter: () => void;
}

/**
 * A request without a body is read as an empty object, so looking up a field gives undefined where
 * JSON.parse would throw.
 */
export const corps = (r: RequeteHttp) => JSON.parse(r.corps ?? '{}');

/** A fake platform whose service answers every catalogue request unless the test scripts otherwise. */
export function plateformeDeTest(): PlateformeFactice {
  const p = installerPlateformeFactice();
  reinitialiserSharedPrefs();
  return p;
}

/** Answers the details of any medication and, by default, no interaction. */
export function servirParDefaut(p: PlateformeFactice): void {
  // The answer is built per request from the last segment of the URL: a path ending in
  // /medicaments/france/42 gives the example record with code 42. The pattern wants digits at the
  // very end.
  p.http.siRoute('GET', /\/medicaments\/france\/\d+$/, (r) =>
    reponseJson(200, { medicament: medicamentJson(Number(r.url.split('/').pop())) }),
  );
  p.http.siRoute('POST', /\/interactions$/, reponseJson(200, { interactions: [] }));
  p.http.siRoute('POST', /\/disponibilites$/, reponseJson(200, { disponibilites: [], nonVerifies: [] }));
  // One route serves two kinds of request, told apart by the body: 'nombreDocuments' gets a count,
  // and any other search gets the same single result whatever was typed.
  p.http.siRoute('POST', /\/recherche$/, (r) =>
    corps(r).requete === 'nombreDocuments'
      ? reponseJson(200, { nombreDocuments: 15000 })
      : reponseJson(200, { resultats: [resultatJson(1, 'DOLIPRANE 500 mg, comprimé')] }),
  );
}

/** The screen `contenu` as the bottom page of a navigator, with the three logic components it may read. */
export async function monter(p: PlateformeFactice, contenu: ReactNode): Promise<Montage> {
  const blocMedicaments = new BlocMedicaments({ analytics: p.analytique });
  const blocRecherche = new BlocRecherche({ analytics: p.analytique });
  // Shares the instance handed to the screens, so both work from one list.
  const blocInteractions = new BlocInteractions({ blocMedicaments });
  const pile = new PileNavigation();
  // A fresh holder for each call: Racine fills it while rendering and the returned object reads it
  // afterwards.
  const capture: { nav: Navigation | null } = { nav: null };
  // Must come before render, because Racine reads this module variable during the first render.
  monte = { contenu, capture };
  const rendu = render(
    <ThemeProvider theme={themeAppli()}>
      <FournisseurPartages
        partages={{
          analytique: p.analytique,
          blocs: [
            blocMedicaments,
            blocRecherche,
            blocInteractions,
            new BlocPersonnes({ analytics: p.analytique, blocMedicaments }),
          ],
        }}
      >
        <Navigateur pile={pile} historique={false} routes={ROUTES} />
      </FournisseurPartages>
    </ThemeProvider>,
  );
  // An empty async act lets the promises started by mounting settle and their state updates apply
  // before the test looks at the screen.
  await act(async () => {});
  return {
    p,
    pile,
    nav: capture.nav as Navigation,
    blocMedicaments,
    blocRecherche,
    blocInteractions,
    // The tree is unmounted first, so that no component is still listening when the blocs are
    // disposed.
    demonter: () => {
      rendu.unmount();
      blocMedicaments.dispose();
      blocRecherche.dispose();
      blocInteractions.dispose();
    },
  };
}

export function medicament(code: number, champs: Parameters<typeof medicamentJson>[1] = {}): Medicament {
  return Medicament.fromJson(medicamentJson(code, champs));
}

/**
 * The country is written after the spread, so it replaces one present in the example. resultat(7)
 * is named "RÉSULTAT 7" and is French.
 */
export function resultat(code: number, nom = `RÉSULTAT ${code}`, pays = 'france'): ResultatRecherche {
  return ResultatRecherche.fromAPI({ ...resultatJson(code, nom), pays });
}

/** Sets the logical width of the window, as a rotation or a resize would. */
export function definirLargeur(largeur: number): void {
  // The width is set before the event, since listeners read it when notified; act applies the
  // resulting renders before returning.
  act(() => {
    window.innerWidth = largeur;
    window.dispatchEvent(new Event('resize'));
  });
}

/** What the bottom page of the navigator being mounted shows (the route table takes components without props). */
let monte: { contenu: ReactNode; capture: { nav: Navigation | null } } = {
  contenu: null,
  capture: { nav: null },
};

/**
 * Hooks work only inside a component under the navigator, so the navigation is captured here for
 * the test.
 */
function Racine() {
  monte.capture.nav = useNavigation();
  return <>{monte.contenu}</>;
}

function PageInteractions() {
  return <p>interactions</p>;
}

const ROUTES = { '/': Racine, Interactions: PageInteractions };
