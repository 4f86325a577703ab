import { type ComponentType, type ReactNode, useState } from 'react';
import { chargerAvecMui } from '../../../commun/mui_differe';
import { useCanal } from '../../../commun/use_canal';
import { demarrerOnde } from '../../../commun/widgets/onde';
import { useBloc } from '../../../injection';
import { BlocPersonnes } from '../../../logique/blocs/bloc_personnes';
import { titreListe } from '../../../modeles/personne';
import { registreEcrans } from '../../../navigation';
import { plateforme } from '../../../plateforme/plateforme';
import './barre_personne.css';
import type { MenuPersonnes } from './menu_personnes';

// The menu, its dialogs and the management page come on the first tap, or at idle time.
const chargerMenu = registreEcrans.enregistrer(() => import('./menu_personnes'));

/**
 * The home screen's app bar: the round button with the active person's initial, which opens the
 * people's menu, and the title of the list shown. Plain elements: it is on the first screen.
 */
export function BarrePersonne() {
  const bloc = useBloc(BlocPersonnes);
  const active = useCanal(bloc.outPersonneActive).valeur;
  const [ancre, definirAncre] = useState<HTMLElement | null>(null);
  const [Menu, definirMenu] = useState<typeof MenuPersonnes | null>(null);
  const [Couche, definirCouche] = useState<ComponentType<{ children: ReactNode }> | null>(null);
  if (!active) return null;

  const ouvrir = (bouton: HTMLElement) => {
    chargerAvecMui(chargerMenu).then(
      ({ module, CoucheMui }) => {
        definirCouche(() => CoucheMui);
        definirMenu(() => module.MenuPersonnes);
        definirAncre(bouton);
      },
      // Offline on the web before the code was fetched: a new tap tries again.
      (e: unknown) => plateforme().rapportErreurs.erreurNonFatale(e),
    );
  };

  return (
    <header className="barre-personne">
      <button
        type="button"
        id="bouton-personne"
        className="bouton-personne"
        aria-label={`Changer de personne (actuellement : ${active.prenom})`}
        title={`Changer de personne (actuellement : ${active.prenom})`}
        aria-haspopup="menu"
        aria-expanded={ancre !== null}
        aria-controls={ancre ? 'menu-personnes' : undefined}
        onPointerDown={demarrerOnde}
        onClick={(e) => ouvrir(e.currentTarget)}
      >
        <span aria-hidden="true">{active.initiale}</span>
      </button>
      <h1 className="barre-personne-titre">{titreListe(active)}</h1>
      {Menu && Couche && ancre ? (
        <Couche>
          <Menu ancre={ancre} fermer={() => definirAncre(null)} />
        </Couche>
      ) : null}
    </header>
  );
}
