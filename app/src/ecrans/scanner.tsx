/*
 * Feeds codes seen by the camera, or found in a chosen picture, through `traiter`, which tells a
 * box from other codes, looks its medication up and opens the sheet or a dialog. The camera
 * session lives in an effect that starts it on mount and stops it on unmount; a picture joins the
 * same path once decoded. Both sources share the `occupe` flag, so one lookup runs at a time, and
 * `message`, the feedback shown under the frame. The camera state picks the prompt and takes part
 * in showing the settings button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { BoiteDialogue } from '../commun/dialogues';
import { Pays } from '../commun/enumerations';
import { BoutonRetour } from '../commun/widgets/barre_retour';
import { useAnalytique } from '../injection';
import { Donnees } from '../logique/donnees/donnees';
import { ErreurHttp, NoInternetException } from '../logique/donnees/serveur/exception';
import { lireCodeBoite } from '../logique/scan/code_boite';
import { type Navigation, ouvreur, useNavigation } from '../navigation';
import { plateforme } from '../plateforme/plateforme';
import type { AutorisationCamera, SessionScan } from '../plateforme/ports';
import { styleTexte } from '../theme';
import './scanner.css';

export const TEXTE_PAS_UNE_BOITE = "Ce code n'est pas celui d'une boîte de médicament";
export const TEXTE_BOITE_INCONNUE = "Cette boîte n'est pas dans la base de données";

/**
 * Full-screen scanning of a box: the camera's picture under a framing square, or a still
 * picture chosen instead. A box read opens its medication sheet; scanning goes on behind it.
 */
export function PageScanner() {
  const nav = useNavigation();
  const analytique = useAnalytique();
  const video = useRef<HTMLVideoElement>(null);
  const photo = useRef<HTMLInputElement>(null);
  // A ref and not a state: two readings can arrive before the next render, and the second must
  // already see the value the first one set.
  const occupe = useRef(false);
  // 'attente' lasts until the effect settles and shows the same prompt as 'accordee'; only the two
  // failure states change the text.
  const [camera, definirCamera] = useState<AutorisationCamera | 'attente'>('attente');
  const [message, definirMessage] = useState<string | null>(null);

  const traiter = async (texte: string) => {
    // A code read during a lookup is dropped, not queued, so a camera that keeps seeing the same
    // box does not open its sheet several times over.
    if (occupe.current) return;
    const lecture = lireCodeBoite(texte);
    // Leaves before `occupe` is set, so the next reading is handled at once. The message stays
    // until a box is read or another message replaces it.
    if (lecture.genre === 'autre') {
      definirMessage(TEXTE_PAS_UNE_BOITE);
      signaler(analytique, 'pas_un_medicament');
      return;
    }
    // Set before the first `await`: no other reading can slip in between the test above and this
    // line.
    occupe.current = true;
    definirMessage(null);
    try {
      const medicament = await Donnees.getMedicamentParPresentation({ pays: Pays.France, cip: lecture.cip });
      signaler(analytique, 'trouve');
      // Awaited so that `occupe` stays true until this promise settles, not just until the
      // medication has been fetched.
      await ouvreur().feuilleMedicament(nav, medicament, { peremption: lecture.peremption });
    } catch (e) {
      // A 404 is an answer, the box is unknown, and gets the dialog with the search. Any other
      // failure shows the retry message, and is reported as an error unless it is only a missing
      // connection.
      if (e instanceof ErreurHttp && e.statut === 404) {
        signaler(analytique, 'inconnu');
        await boiteInconnue(nav);
      } else {
        if (!(e instanceof NoInternetException)) plateforme().rapportErreurs.erreurNonFatale(e);
        definirMessage('La boîte n’a pas pu être recherchée. Vérifiez votre connexion, puis réessayez.');
      }
    } finally {
      // Runs after success, dialog and failure alike; without it one failed lookup would block all
      // later readings.
      occupe.current = false;
    }
  };
  const refTraiter = useRef(traiter);
  // Renewed at each render because the effect below runs once and would otherwise keep calling the
  // `traiter` of the first render.
  refTraiter.current = traiter;

  useEffect(() => {
    let session: SessionScan | null = null;
    let fini = false;
    void (async () => {
      const scanneur = plateforme().scanneur;
      let etat: AutorisationCamera;
      try {
        etat = await scanneur.autorisation();
        // The permission answer may come after the page has gone; the camera is then not started.
        if (etat === 'accordee' && video.current && !fini) {
          session = await scanneur.demarrer(video.current, (t) => void refTraiter.current(t));
          // If the page goes while `demarrer` is pending, the cleanup finds `session` still null
          // and stops nothing, so the session is stopped here as soon as it exists.
          if (fini) void session.arreter();
        }
      } catch (e) {
        // Only an error carrying the code 'refusee' counts as a refusal; whatever else is thrown,
        // by the permission request or by the start, shows as no camera available.
        etat = e instanceof Error && 'code' in e && e.code === 'refusee' ? 'refusee' : 'indisponible';
      }
      if (!fini) definirCamera(etat);
    })();
    return () => {
      fini = true;
      void session?.arreter();
    };
  }, []);

  const choisirPhoto = async (fichier: File | undefined) => {
    if (!fichier) return;
    try {
      const codes = await plateforme().scanneur.decoderImage(fichier);
      // A picture may hold several codes: the first that reads as a box wins, wherever it stands
      // in the list. With none, the first code goes to `traiter` anyway, which then shows the "not
      // a box" message.
      if (codes.length === 0) definirMessage('Aucun code n’a été trouvé sur cette photo.');
      else await traiter(codes.find((c) => lireCodeBoite(c).genre === 'boite') ?? codes[0]);
    } catch {
      definirMessage('Cette photo n’a pas pu être lue.');
    }
  };

  return (
    <Box
      data-testid="page-scanner"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        bgcolor: 'transparent',
        overflow: 'hidden',
        color: '#FFFFFF',
      }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          bgcolor: '#000',
        }}
      />
      <Box sx={{ position: 'absolute', top: 8, left: 8, bgcolor: 'rgba(0,0,0,0.5)', borderRadius: '50%' }}>
        <BoutonRetour sx={{ color: '#FFFFFF' }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          px: 3,
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid="cadre-scan"
          sx={{
            width: 'min(70vw, 280px)',
            aspectRatio: '1 / 1',
            border: '3px solid #FFFFFF',
            borderRadius: 2,
            boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
          }}
        />
        <Typography variant={styleTexte('subhead')} sx={{ textAlign: 'center', position: 'relative' }}>
          {camera === 'refusee'
            ? "L'application n'a pas accès à l'appareil photo."
            : camera === 'indisponible'
              ? "Aucun appareil photo n'est disponible."
              : 'Placez le code de la boîte dans le cadre'}
        </Typography>
        {message ? (
          <Typography
            role="status"
            variant={styleTexte('body1')}
            sx={{
              position: 'relative',
              bgcolor: 'rgba(0,0,0,0.7)',
              px: 2,
              py: 1,
              borderRadius: 1,
              textAlign: 'center',
            }}
          >
            {message}
          </Typography>
        ) : null}
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            pointerEvents: 'auto',
            position: 'relative',
          }}
        >
          {camera === 'refusee' && plateforme().scanneur.peutOuvrirReglages ? (
            <Button variant="contained" onClick={() => void plateforme().scanneur.ouvrirReglages()}>
              OUVRIR LES RÉGLAGES
            </Button>
          ) : null}
          <Button variant="contained" color="secondary" onClick={() => photo.current?.click()}>
            Choisir une photo
          </Button>
          <input
            ref={photo}
            type="file"
            accept="image/*"
            hidden
            data-testid="choisir-photo"
            onChange={(e) => {
              const fichier = e.currentTarget.files?.[0];
              // Emptied so that choosing the same file again still fires a change event. The file
              // is taken out first, since emptying the value also empties `files`.
              e.currentTarget.value = '';
              void choisirPhoto(fichier);
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

function signaler(analytique: ReturnType<typeof useAnalytique>, resultat: string): void {
  // Not awaited, and a rejection is swallowed: a failed analytics event must neither delay nor
  // interrupt the scan.
  analytique.evenement('scan_boite', { resultat }).catch(() => {});
}

/** Unknown box: says so, and offers the search instead. */
async function boiteInconnue(nav: Navigation): Promise<void> {
  await nav.ouvrirDialogue(
    <BoiteDialogue
      titre={TEXTE_BOITE_INCONNUE}
      libellesActions={['Fermer', 'Rechercher']}
      actions={[
        () => nav.retirer(),
        () => {
          // The dialog is withdrawn before the search opens, so that `retirer` does not come after
          // a new screen has been added.
          nav.retirer();
          void ouvreur().rechercher(nav);
        },
      ]}
    />,
  );
}
