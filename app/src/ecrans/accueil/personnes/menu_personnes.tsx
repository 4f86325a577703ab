/*
 * Shows the menu for choosing, adding and managing people, and keeps it in step with the
 * navigation stack. On mounting, it asks for the medication counts and, separately, registers a
 * menu entry with the navigator; the list appears once the counts have settled. Closing can start
 * from the navigator, from the menu itself or from unmounting, and the shared entree ref tells
 * these apart: whoever closes first empties it, so the others do nothing. Choosing an item closes
 * the entry and the menu before its action runs.
 */
import Check from '@mui/icons-material/Check';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useRef, useState } from 'react';
import { useCanal } from '../../../commun/use_canal';
import { useBloc } from '../../../injection';
import { BlocPersonnes } from '../../../logique/blocs/bloc_personnes';
import { libelleMenuPersonne } from '../../../modeles/personne';
import { useNavigation } from '../../../navigation';
import { plateforme } from '../../../plateforme/plateforme';
import { ouvrirAjout } from './dialogue_personne';
import { PageGererPersonnes } from './page_personnes';

/**
 * The people's menu under the home screen's round button: every person with its number of
 * medications, the active one checked; then adding a person and managing them. A back action
 * folds it first.
 */
export function MenuPersonnes({ ancre, fermer }: { ancre: HTMLElement; fermer: () => void }) {
  const bloc = useBloc(BlocPersonnes);
  const nav = useNavigation();
  const personnes = useCanal(bloc.outPersonnes).valeur ?? [];
  const active = useCanal(bloc.outPersonneActive).valeur;
  const [nombres, definirNombres] = useState<ReadonlyMap<string, number> | null>(null);
  const entree = useRef<{ fermer: () => void } | null>(null);
  // Holds the latest callback so that the entry's effect need not depend on it. The app bar passes
  // a new function at each render, which would otherwise close and reopen the entry every time.
  const refFermer = useRef(fermer);
  refFermer.current = fermer;

  useEffect(() => {
    let actif = true;
    bloc.nombresMedicaments().then(
      (n) => {
        if (actif) definirNombres(n);
      },
      () => {
        // A failed count still opens the menu: the empty map makes every person show 0.
        if (actif) definirNombres(new Map());
      },
    );
    return () => {
      actif = false;
    };
  }, [bloc]);

  useEffect(() => {
    const e = nav.ouvrirMenu();
    entree.current = e;
    // Reached with the ref still set when the navigator closed the entry, as on a back action;
    // only then must the parent be told to fold the menu.
    void e.ferme.then(() => {
      if (entree.current === e) {
        entree.current = null;
        refFermer.current();
      }
    });
    // Unmounting with the entry still open takes it off the stack. The ref is emptied first, so
    // the handler above does not call the parent back.
    return () => {
      if (entree.current === e) {
        entree.current = null;
        e.fermer();
      }
    };
  }, [nav]);

  // The menu's entry leaves the stack before a dialog or a page is opened over it.
  const puis = (action: () => void) => () => {
    const e = entree.current;
    entree.current = null;
    e?.fermer();
    fermer();
    action();
  };

  return (
    <Menu
      id="menu-personnes"
      anchorEl={ancre}
      open={nombres !== null}
      onClose={() => puis(() => {})()}
      slotProps={{ list: { 'aria-labelledby': 'bouton-personne' } }}
    >
      {personnes.map((p) => {
        const choisie = p.id === active?.id;
        return (
          <MenuItem
            key={p.id}
            aria-current={choisie ? 'true' : undefined}
            selected={choisie}
            onClick={puis(() => {
              bloc.changerPersonne(p.id).catch(signaler);
            })}
          >
            <ListItemIcon>{choisie ? <Check /> : null}</ListItemIcon>
            <ListItemText>{libelleMenuPersonne(p, nombres?.get(p.id) ?? 0)}</ListItemText>
          </MenuItem>
        );
      })}
      <Divider />
      <MenuItem onClick={puis(() => ouvrirAjout(nav, bloc))}>
        <ListItemIcon>
          <PersonAdd />
        </ListItemIcon>
        <ListItemText>Ajouter une personne</ListItemText>
      </MenuItem>
      <MenuItem onClick={puis(() => void nav.pousser('GererPersonnes', <PageGererPersonnes />))}>
        <ListItemIcon>
          <ManageAccounts />
        </ListItemIcon>
        <ListItemText>Gérer les personnes</ListItemText>
      </MenuItem>
    </Menu>
  );
}

/**
 * The menu is already closed when a change of person fails, so the error is only reported.
 */
function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
