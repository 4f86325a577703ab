/*
 * Shows a three-step sign-in as a row of side-by-side pages and slides one of them into view. The
 * bloc holds the progress: its streams say which page is current, which one to slide to and how
 * the code was sent. In return it receives an object of callbacks, so field validation, dialogs
 * and navigation stay on this side. The button and the page requests both go through the bloc with
 * those same callbacks. The pages reach the bloc and the form state through two contexts instead
 * of props. A successful sign-in replaces this screen with the import screen, which is loaded on
 * demand.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { type ComponentType, useEffect, useState } from 'react';
import { useCanal, useEvenements } from '../../../commun/use_canal';
import { PageAvecRetour } from '../../../commun/widgets/barre_retour';
import { useAnalytique } from '../../../injection';
import {
  BlocConnexion,
  DUREE_CHANGEMENT_PAGE_MS,
  type IhmConnexion,
} from '../../../logique/blocs/bloc_connexion';
import type { ReponseEtape2 } from '../../../logique/donnees/serveur/dmp';
import { paresseux, useNavigation, usePeutQuitter } from '../../../navigation';
import { styleTexte } from '../../../theme';
import { ContexteBlocConnexion, ContexteFormulaire, creerFormulaire } from './champs';
import {
  DialogChargement,
  DialogCodeExpire,
  DialogCodeIncorrect,
  DialogConnexionInternet,
  DialogErreurInterne,
  DialogMauvaisIdentifiants,
  DialogTropDeTentatives,
} from './dialogues';
import { PageCode, PageIdentifiant, PageMotDePasse } from './pages';

// The import screen is only reached through a sign-in: loaded on demand.
// Registered with the navigation so that its code is fetched in the background like the other screens.
const ImportationDMP = paresseux(() => import('../importation'), 'ImportationDMP') as ComponentType<{
  etape: ReponseEtape2;
}>;

/**
 * fermerDialogues unwinds the navigation stack down to this name, so the screen has to be on the
 * stack under it for its dialogs to close while it stays open.
 */
export const NOM_ROUTE = '/identification';

/** The DMP sign-in: identifier, password, then the one-time code; leads to the import screen. */
export function PageConnexion() {
  const analytique = useAnalytique();
  // The lazy initialiser keeps one bloc for the life of the component; building it in the render
  // body would lose the progress at each render.
  const [bloc] = useState(() => new BlocConnexion({ analytics: analytique }));
  useEffect(() => () => bloc.dispose(), [bloc]);
  // The function itself is passed, not its result, so React calls it on the first render and keeps
  // that form.
  const [formulaire] = useState(creerFormulaire);
  const nav = useNavigation();
  // The current page decides which page is told it is active, while the target page decides the
  // slide and which page can be used. Both count as page 0 until their stream holds a value.
  const pageCourante = useCanal(bloc.outPageCourante).valeur ?? 0;
  const pageCible = useCanal(bloc.outPageCible).valeur ?? 0;
  const envoiCode = useCanal(bloc.outEnvoiCode).valeur ?? null;

  // The loading dialog's promise is dropped, so the caller goes on at once; the error dialogs hand
  // theirs back and can be awaited.
  const ihm: IhmConnexion = {
    valider: (page) => formulaire.valider(page),
    // A tap outside does not close it; the back button does (a call may never answer).
    afficherChargement: () => void nav.ouvrirDialogue(<DialogChargement />, { fermableParFond: false }),
    fermerDialogues: () => nav.retirerJusqua(NOM_ROUTE),
    mauvaisIdentifiants: () =>
      nav.ouvrirDialogue((fermer) => <DialogMauvaisIdentifiants fermer={() => fermer()} />),
    codeIncorrect: (essaisRestants) =>
      nav.ouvrirDialogue((fermer) => (
        <DialogCodeIncorrect essaisRestants={essaisRestants} fermer={() => fermer()} />
      )),
    erreurInterne: () => nav.ouvrirDialogue((fermer) => <DialogErreurInterne fermer={() => fermer()} />),
    tropDeTentatives: (attenteSecondes) =>
      nav.ouvrirDialogue((fermer) => (
        <DialogTropDeTentatives attenteSecondes={attenteSecondes} fermer={() => fermer()} />
      )),
    codeExpire: () => nav.ouvrirDialogue((fermer) => <DialogCodeExpire fermer={() => fermer()} />),
    // Comes out true when the retry button closed the dialog; any other result counts as false.
    pasDeConnexion: async () =>
      (await nav.ouvrirDialogue<boolean>((fermer) => (
        <DialogConnexionInternet reessayer={() => fermer(true)} />
      ))) === true,
    // Replaces the sign-in instead of being pushed over it, so going back from the import does not
    // land on the code page again.
    importer: (etape) => void nav.remplacer('ImportationDMP', <ImportationDMP etape={etape} />),
  };

  // A row of remembered identifiers asks for page 1 through this stream, since the pages have no
  // access to the callbacks.
  useEvenements(bloc.outPageDemandee, (n) => void bloc.pageDemandee(n, ihm));
  usePeutQuitter(() => bloc.retour());

  // The order must follow the page numbers, because the index is compared with the target page and
  // also gives the offset: target 1 shifts the row by -100%, which brings the second full-width
  // box into view. All three stay mounted, and inert keeps the focus out of those beside the view.
  const pages = [
    <PageIdentifiant key={0} actif={pageCourante === 0} />,
    <PageMotDePasse key={1} actif={pageCourante === 1} />,
    <PageCode key={2} actif={pageCourante === 2} envoiCode={envoiCode} />,
  ];

  return (
    <ContexteBlocConnexion.Provider value={bloc}>
      <ContexteFormulaire.Provider value={formulaire}>
        <PageAvecRetour>
          <Typography variant={styleTexte('display1')} component="h1" sx={{ px: 2, pb: 2 }}>
            Importer depuis le DMP
          </Typography>
          <Box
            component="form"
            noValidate
            autoComplete="off"
            onSubmit={(e) => e.preventDefault()}
            // Clipped, not hidden: a focused field must not scroll the row of pages.
            sx={{ flex: 1, minHeight: 0, overflow: 'clip', position: 'relative' }}
          >
            <Box
              data-testid="pages-connexion"
              sx={{
                display: 'flex',
                height: '100%',
                transform: `translateX(-${pageCible * 100}%)`,
                transition: `transform ${DUREE_CHANGEMENT_PAGE_MS}ms linear`,
              }}
            >
              {pages.map((p, i) => (
                <Box
                  key={p.key}
                  data-page={i}
                  role="group"
                  aria-hidden={i === pageCible ? undefined : true}
                  inert={i !== pageCible}
                  sx={{ flex: '0 0 100%', width: '100%', height: '100%', minWidth: 0 }}
                >
                  {p}
                </Box>
              ))}
            </Box>
          </Box>
          <BoutonEtape page={pageCourante} onPressed={() => void bloc.validerEtapeCourante(ihm)} />
        </PageAvecRetour>
      </ContexteFormulaire.Provider>
    </ContexteBlocConnexion.Provider>
  );
}

/** Forward on the identifier page, a check mark on the two others. */
function BoutonEtape({ page, onPressed }: { page: number; onPressed: () => void }) {
  // The button shows an icon without text, so this label is also its accessible name and its
  // tooltip.
  const libelle = page === 0 ? 'Continuer' : 'Valider';
  return (
    <Fab
      color="secondary"
      aria-label={libelle}
      title={libelle}
      onClick={onPressed}
      sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      {page === 0 ? <ArrowForward /> : <Check />}
    </Fab>
  );
}
