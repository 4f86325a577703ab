import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { useEvenements } from '../../../commun/use_canal';
import { PageAvecRetour } from '../../../commun/widgets/barre_retour';
import { useAnalytique } from '../../../injection';
import { BlocConnexion } from '../../../logique/blocs/bloc_connexion';
import { Donnees } from '../../../logique/donnees/donnees';
import {
  CodeReponse,
  type ReponseEtape,
  ReponseEtape1,
  ReponseEtape2,
} from '../../../logique/donnees/serveur/dmp';
import { NoInternetException } from '../../../logique/donnees/serveur/exception';
import { paresseux, useNavigation, usePeutQuitter } from '../../../navigation';
import { plateforme } from '../../../plateforme/plateforme';
import { styleTexte } from '../../../theme';
import { ContexteBlocConnexion, ContexteFormulaire, creerFormulaire } from './champs';
import {
  DialogChargement,
  DialogCodeExpire,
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

export const NOM_ROUTE = '/identification';
export const DUREE_CHANGEMENT_PAGE_MS = 250;

/** The DMP sign-in: identifier, password, then the one-time code; leads to the import screen. */
export function PageConnexion() {
  const [bloc] = useState(() => new BlocConnexion());
  useEffect(() => () => bloc.dispose(), [bloc]);
  const [formulaire] = useState(creerFormulaire);
  const nav = useNavigation();
  const analytique = useAnalytique();

  const [pageCourante, setPageCourante] = useState(0);
  // Where the pages are sliding to; the current page changes once they are there.
  const [pageCible, setPageCible] = useState(0);
  const refCible = useRef(0);
  const refCourante = useRef(0);
  const derniereReponse = useRef<ReponseEtape | null>(null);
  const [envoiCode, setEnvoiCode] = useState<string | null>(null);
  const connexionEnCours = useRef(false);
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  const _goToPage = async (n: number): Promise<void> => {
    refCible.current = n;
    setPageCible(n);
    await new Promise((r) => setTimeout(r, DUREE_CHANGEMENT_PAGE_MS));
    // A later move has taken over.
    if (!monte.current || refCible.current !== n) return;
    refCourante.current = n;
    setPageCourante(n);
  };

  const _hideAllDialogs = () => nav.retirerJusqua(NOM_ROUTE);

  const _showLoadingDialog = () => {
    // A tap outside does not close it; the back button does (a call may never answer).
    void nav.ouvrirDialogue(<DialogChargement />, { fermableParFond: false });
  };
  const _showWrongCredDialog = () =>
    nav.ouvrirDialogue((fermer) => <DialogMauvaisIdentifiants fermer={() => fermer()} />);
  const _showInternalErrorDialog = () =>
    nav.ouvrirDialogue((fermer) => <DialogErreurInterne fermer={() => fermer()} />);
  const _showTooManyAttemptsDialog = (attenteSecondes: number | null) =>
    nav.ouvrirDialogue((fermer) => (
      <DialogTropDeTentatives attenteSecondes={attenteSecondes} fermer={() => fermer()} />
    ));
  const _showCodeExpiredDialog = () =>
    nav.ouvrirDialogue((fermer) => <DialogCodeExpire fermer={() => fermer()} />);
  const _showNoInternetDialog = async (): Promise<boolean> =>
    (await nav.ouvrirDialogue<boolean>((fermer) => (
      <DialogConnexionInternet reessayer={() => fermer(true)} />
    ))) === true;

  // The screen may have been left meanwhile, its logic component with it.
  const viderCode = () => {
    if (!bloc.texteCode.ferme) bloc.texteCode.publier('');
  };

  /** Step 1 or 2 with its dialogs; one at a time. */
  const _connexion = async (etape: 1 | 2): Promise<void> => {
    if (connexionEnCours.current) return;
    connexionEnCours.current = true;
    try {
      let reessayer = true;
      while (reessayer) {
        reessayer = false;
        _showLoadingDialog();
        let reponse: ReponseEtape1 | ReponseEtape2;
        try {
          reponse = await appeler(etape);
        } catch (e) {
          // The facade answers every outcome with a code; a failure still ends like an internal error.
          signaler(e);
          // Left while waiting: the stack is no longer this screen's to change.
          if (!monte.current) return;
          _hideAllDialogs();
          await _showInternalErrorDialog();
          await _goToPage(1);
          viderCode();
          return;
        }
        derniereReponse.current = reponse;
        if (!monte.current) return;
        _hideAllDialogs();
        switch (reponse.codeReponse) {
          case CodeReponse.ERR_ID:
            await _showWrongCredDialog();
            return;
          case CodeReponse.TROP_DE_TENTATIVES:
            await _showTooManyAttemptsDialog(reponse.attenteSecondes);
            return;
          case CodeReponse.CONNEXION_EXPIREE:
            // The identifier and the password stay typed: the user only runs step 1 again.
            await _showCodeExpiredDialog();
            await _goToPage(0);
            viderCode();
            return;
          case CodeReponse.ERR_INTERNE:
            await _showInternalErrorDialog();
            await _goToPage(1);
            viderCode();
            return;
          case CodeReponse.NO_INTERNET:
            reessayer = await _showNoInternetDialog();
            break;
          case CodeReponse.OK:
            void analytique.evenement('login', { etape }).catch(() => {});
            if (reponse instanceof ReponseEtape1) {
              setEnvoiCode(reponse.envoiCode);
              await _goToPage(2);
            } else if (reponse instanceof ReponseEtape2) {
              void nav.remplacer('ImportationDMP', <ImportationDMP etape={reponse} />);
            }
            return;
        }
      }
    } finally {
      connexionEnCours.current = false;
    }
  };

  const appeler = (etape: 1 | 2): Promise<ReponseEtape1 | ReponseEtape2> => {
    if (etape === 1) {
      return Donnees.connexionEtape1({
        id: bloc.texteIdentifiant.valeur ?? '',
        mdp: bloc.texteMotDePasse.valeur ?? '',
        memoriserId: bloc.outMemoriser.valeur ?? false,
      });
    }
    const precedente = derniereReponse.current;
    if (!precedente) return Promise.reject(new Error('Étape 2 du DMP sans étape 1'));
    return Donnees.connexionEtape2({
      code: Number.parseInt(bloc.texteCode.valeur ?? '', 10),
      repPrecedente: precedente,
    });
  };

  const _validateCurrentStep = async (): Promise<void> => {
    const page = refCible.current;
    if (!formulaire.valider(page)) return;
    if (page === 0) await _goToPage(1);
    else await _connexion(page as 1 | 2);
  };

  useEvenements(bloc.outPageDemandee, (n) => {
    if (n === refCible.current) void _validateCurrentStep();
    else void _goToPage(n);
  });

  const _onWillPop = (): boolean => {
    if (refCible.current === 0) return true;
    void _goToPage(refCible.current - 1);
    return false;
  };
  usePeutQuitter(_onWillPop);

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
          <_FAB page={pageCourante} onPressed={() => void _validateCurrentStep()} />
        </PageAvecRetour>
      </ContexteFormulaire.Provider>
    </ContexteBlocConnexion.Provider>
  );
}

/** Forward on the identifier page, a check mark on the two others. */
function _FAB({ page, onPressed }: { page: number; onPressed: () => void }) {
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

function signaler(e: unknown): void {
  if (e instanceof NoInternetException) return;
  plateforme().rapportErreurs.erreurNonFatale(e);
}
