import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import './accueil.css';
import { auRepos } from '../../commun/au_repos';
import { IconeSimple, TRACES_INTERFACE } from '../../commun/icones_simples';
import { AvecMui, chargerAvecMui } from '../../commun/mui_differe';
import { useTailleEcran } from '../../commun/taille_ecran';
import { useCanal } from '../../commun/use_canal';
import { demarrerOnde } from '../../commun/widgets/onde';
import { useAnalytique, useBloc } from '../../injection';
import { BlocPersonnes } from '../../logique/blocs/bloc_personnes';
import { BarriereErreur, parNom, registreEcrans, useStyleHero } from '../../navigation';
import { plateforme } from '../../plateforme/plateforme';
import { AnnonceRetrait } from './annonce_retrait';
import { ListeMedicaments } from './liste/liste_medicaments';
import { BarrePersonne } from './personnes/barre_personne';

// The list tab is on the first path; the two other tabs and the search screen load on demand.
const EffetsIndesirables = parNom(
  import.meta.glob(['./effets/**/*.tsx', '!**/*.test.tsx']),
  'EffetsIndesirables',
);
const CalculatricePrix = parNom(import.meta.glob(['./prix/**/*.tsx', '!**/*.test.tsx']), 'CalculatricePrix');
const OngletPrises = parNom(import.meta.glob('../prises/onglet_prises.tsx'), 'OngletPrises');
// The doses' reminders and their banner start once the first screen is painted.
const RappelsOuverts = parNom(import.meta.glob('../prises/rappels_ouverts.tsx'), 'RappelsOuverts');
// The action button's dial: drawn as a plain button at start-up, the dial's code comes on the first tap.
const chargerCadran = registreEcrans.enregistrer(() => import('./cadran_ajout'));

interface Onglet {
  libelle: string;
  icone: ReactNode;
}

// The tab bar is drawn from plain elements whose rules are in accueil.css, as MUI's bottom
// navigation would draw it: it is on the first screen.
export const ONGLETS: readonly Onglet[] = [
  { libelle: 'MÉDICAMENTS', icone: <IconeSimple choix="gelule" /> },
  { libelle: 'PRISES', icone: <IconeSimple trace={TRACES_INTERFACE.alarm} /> },
  { libelle: 'EFFETS', icone: <IconeSimple trace={TRACES_INTERFACE.filter_drama} /> },
  { libelle: 'PRIX', icone: <IconeSimple trace={TRACES_INTERFACE.euro_symbol} /> },
];

/** The home screen: the view of the current tab above the bar of tabs. */
export function PageAccueil() {
  const analytique = useAnalytique();
  const [ongletCourant, setOngletCourant] = useState(0);
  const dernierOngletSignale = useRef<number | null>(null);
  const { largeur, hauteur } = useTailleEcran();
  const tailles = tailleLibelles(largeur, largeur > hauteur ? 'paysage' : 'portrait');
  const idPersonne = useCanal(useBloc(BlocPersonnes).outPersonneActive).valeur?.id;

  const signalerOnglet = (onglet: number) => {
    if (dernierOngletSignale.current === onglet) return;
    void analytique
      .evenement('onglet_courant', { onglet: ONGLETS[onglet].libelle, index: onglet + 1 })
      .then(() => {
        dernierOngletSignale.current = onglet;
      })
      .catch(() => {});
  };

  // Reported when shown and whenever the surroundings change; nothing is sent when the tab is the same.
  const refOnglet = useRef(ongletCourant);
  refOnglet.current = ongletCourant;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of the surroundings
  useEffect(() => signalerOnglet(refOnglet.current), [largeur, hauteur]);

  const [premierRenduFait, definirPremierRenduFait] = useState(false);
  useEffect(() => auRepos(() => definirPremierRenduFait(true)), []);

  const choisirOnglet = (onglet: number) => {
    setOngletCourant(onglet);
    signalerOnglet(onglet);
  };

  return (
    <div className="accueil">
      <BarrePersonne />
      <main className="accueil-vue">
        {/* Each view is created anew when its tab is shown, or when another person's list is shown
            (its search, its price selection); a failing tab leaves the tab bar usable. */}
        <BarriereErreur key={`${ongletCourant} ${idPersonne}`}>
          <Suspense fallback={null}>
            {ongletCourant === 0 && <OngletMedicaments />}
            {ongletCourant > 0 && (
              <AvecMui>
                {ongletCourant === 1 && <OngletPrises />}
                {ongletCourant === 2 && <EffetsIndesirables />}
                {ongletCourant === 3 && <CalculatricePrix key="keykey" />}
              </AvecMui>
            )}
          </Suspense>
        </BarriereErreur>
        <AnnonceRetrait />
      </main>
      <nav className="barre-onglets" aria-label="Onglets">
        {ONGLETS.map((o, i) => {
          const choisi = i === ongletCourant;
          return (
            <button
              key={o.libelle}
              type="button"
              className={choisi ? 'onglet onglet-choisi' : 'onglet'}
              aria-current={choisi ? 'page' : undefined}
              onPointerDown={demarrerOnde}
              onClick={() => {
                if (!choisi) choisirOnglet(i);
              }}
            >
              {o.icone}
              <span
                className="onglet-libelle"
                style={
                  {
                    '--taille-libelle': `${(choisi ? tailles.selectionne : tailles.autres) / 16}rem`,
                  } as CSSProperties
                }
              >
                {o.libelle}
              </span>
            </button>
          );
        })}
      </nav>
      {premierRenduFait ? (
        <AvecMui>
          <RappelsOuverts />
        </AvecMui>
      ) : null}
    </div>
  );
}

function OngletMedicaments() {
  const [Cadran, setCadran] = useState<ComponentType<{ styleHero: CSSProperties }> | null>(null);
  const styleHero = useStyleHero('heroTagFAB');
  const deplier = () => {
    chargerAvecMui(chargerCadran).then(
      ({ module, CoucheMui }) =>
        setCadran(() => (props: { styleHero: CSSProperties }) => (
          <CoucheMui>
            <module.CadranAjout {...props} />
          </CoucheMui>
        )),
      // Offline on the web before the code was preloaded: the button stays, a new tap tries again.
      (e: unknown) => plateforme().rapportErreurs.erreurNonFatale(e),
    );
  };
  return (
    <>
      <ListeMedicaments />
      {Cadran ? (
        <Cadran styleHero={styleHero} />
      ) : (
        <button
          type="button"
          className="bouton-ajout"
          aria-label="Ajouter un médicament"
          aria-haspopup="true"
          aria-expanded="false"
          title="Ajouter un médicament"
          style={styleHero}
          onPointerDown={demarrerOnde}
          onClick={deplier}
        >
          <IconeSimple trace={TRACES_INTERFACE.add} />
        </button>
      )}
    </>
  );
}

// ---------------------------------------------------------------------------------------------

export type Orientation = 'portrait' | 'paysage';

const PALIERS: Record<Orientation, readonly [number, number][]> = {
  portrait: [
    [600, 15],
    [400, 13],
    [360, 11],
  ],
  paysage: [
    [960, 15],
    [720, 14],
    [600, 12],
  ],
};

/** Label sizes of the tab bar: the selected tab by width and orientation, the others a bit smaller. */
export function tailleLibelles(
  largeur: number,
  orientation: Orientation,
): { selectionne: number; autres: number } {
  const palier = PALIERS[orientation].find(([depuis]) => largeur >= depuis);
  const selectionne = palier ? palier[1] : orientation === 'portrait' ? 10 : 11;
  return { selectionne, autres: selectionne > 12 ? selectionne - 2 : selectionne - 1 };
}
