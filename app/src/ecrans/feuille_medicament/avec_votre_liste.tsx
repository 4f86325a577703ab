import Check from '@mui/icons-material/Check';
import FlashOn from '@mui/icons-material/FlashOn';
import Rule from '@mui/icons-material/Rule';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { phraseNonVerifies } from '../../commun/textes_interactions';
import { couleurRisque, couleurTexteRisque } from '../../commun/utils';
import { useBloc } from '../../injection';
import { BlocMedicaments } from '../../logique/blocs/bloc_medicaments';
import {
  autreMedicament,
  type Verification as ResultatVerification,
  resumeVerification,
  verifierAvantAjout,
} from '../../logique/verification_avant_ajout';
import { type Interaction, libelleCarte } from '../../modeles/interaction';
import type { Medicament } from '../../modeles/medicament';
import { ouvreur, useEntree, useNavigation } from '../../navigation';
import { styleTexte } from '../../theme';

/**
 * Under the name of a medication that is not in the list: what adding it would bring, from the
 * service's interactions of the list plus this medication. While it runs, a thin progress line;
 * without an answer, the home indicator's "Interactions non vérifiées", never "none".
 */
export function AvecVotreListe({ medicament }: { medicament: Medicament }) {
  // A new attempt after a failure is a new check, from the start.
  const [essai, definirEssai] = useState(0);
  const reessayer = useCallback(() => definirEssai((n) => n + 1), []);
  return <VerificationEnCours key={essai} medicament={medicament} reessayer={reessayer} />;
}

function VerificationEnCours({ medicament, reessayer }: { medicament: Medicament; reessayer: () => void }) {
  const blocMedicaments = useBloc(BlocMedicaments);
  const [verification, definirVerification] = useState<ResultatVerification | null>(null);

  useEffect(() => {
    let actif = true;
    void verifierAvantAjout(blocMedicaments.outMedicaments.valeur ?? [], medicament).then((v) => {
      if (actif) definirVerification(v);
    });
    return () => {
      actif = false;
    };
  }, [blocMedicaments, medicament]);

  return (
    <Box data-testid="avec-votre-liste" sx={{ px: 2, pb: 1 }}>
      {verification === null ? (
        <LinearProgress
          color="secondary"
          aria-label="Vérification des interactions avec votre liste"
          sx={{ height: 2, my: 1.5 }}
        />
      ) : verification.genre === 'non_verifiee' ? (
        <NonVerifiees surToucher={reessayer} />
      ) : verification.interactions.length > 0 ? (
        <Trouvees interactions={verification.interactions} medicament={medicament} />
      ) : verification.nonVerifies.length > 0 ? (
        <Ligne icone={<Rule aria-hidden sx={{ color: 'text.secondary' }} />}>
          <Typography variant={styleTexte('subtitle')}>
            Avec votre liste : interactions vérifiées en partie
          </Typography>
        </Ligne>
      ) : (
        <Ligne icone={<Check aria-hidden color="secondary" />}>
          <Typography variant={styleTexte('subtitle')}>
            Avec votre liste : aucune interaction connue
          </Typography>
        </Ligne>
      )}
      {verification?.genre === 'verifiee' ? (
        <NonVerifiesAvant nonVerifies={verification.nonVerifies} medicament={medicament} />
      ) : null}
    </Box>
  );
}

function Ligne({ icone, children }: { icone: React.ReactNode; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5, textAlign: 'start' }}>
      {icone}
      <Box sx={{ minWidth: 0, pt: '2px' }}>{children}</Box>
    </Box>
  );
}

function NonVerifiees({ surToucher }: { surToucher: () => void }) {
  return (
    <ButtonBase
      onClick={surToucher}
      aria-label="Interactions non vérifiées, appuyer pour réessayer"
      sx={{ width: '100%', justifyContent: 'flex-start', borderRadius: 1 }}
    >
      <Ligne icone={<SyncProblem aria-hidden sx={{ color: 'text.secondary' }} />}>
        <Typography variant={styleTexte('subtitle')} sx={{ color: 'text.secondary' }}>
          Interactions non vérifiées
        </Typography>
      </Ligne>
    </ButtonBase>
  );
}

/**
 * Under the check's result: the medications it could not take into account, by their names in the
 * list; the medication itself when the service could not check it either.
 */
function NonVerifiesAvant({
  nonVerifies,
  medicament,
}: {
  nonVerifies: readonly Medicament[];
  medicament: Medicament;
}) {
  const lui = nonVerifies.some((m) => m.code === medicament.code);
  const deLaListe = nonVerifies.filter((m) => m.code !== medicament.code);
  if (!lui && deLaListe.length === 0) return null;
  return (
    <Box data-testid="non-verifies" sx={{ pl: 4, pb: 0.5 }}>
      {lui ? (
        <Typography variant={styleTexte('caption')} component="p" sx={{ fontWeight: 600 }}>
          Ce médicament n'a pas pu être vérifié
        </Typography>
      ) : null}
      {deLaListe.length > 0 ? (
        <Typography variant={styleTexte('caption')} component="p" sx={{ fontWeight: 600 }}>
          {phraseNonVerifies(deLaListe.length)} : {deLaListe.map((m) => m.nomAffiche).join(', ')}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The count of each level in the highest level's colour, one line per interaction; a tap opens the most serious. */
function Trouvees({
  interactions,
  medicament,
}: {
  interactions: readonly Interaction[];
  medicament: Medicament;
}) {
  const theme = useTheme();
  const nav = useNavigation();
  const entree = useEntree();
  const plusGrave = interactions[0];
  const ouvrir = () => {
    // The sheet leaves the stack first, as its buttons do, so the details come back to the screen under it.
    entree?.fermer();
    void ouvreur().detailsInteraction(nav, plusGrave);
  };
  return (
    <ButtonBase onClick={ouvrir} sx={{ width: '100%', justifyContent: 'flex-start', borderRadius: 1 }}>
      <Ligne icone={<FlashOn aria-hidden sx={{ color: couleurRisque(plusGrave.risque, theme) }} />}>
        <Typography
          variant={styleTexte('subtitle')}
          data-testid="resume-avec-votre-liste"
          sx={{ color: couleurTexteRisque(plusGrave.risque) }}
        >
          Avec votre liste : {resumeVerification(interactions)}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {interactions.map((i) => (
            <Typography key={i.cle} component="li" variant={styleTexte('caption')}>
              <Box component="span" sx={{ color: couleurTexteRisque(i.risque), fontWeight: 600 }}>
                {libelleCarte(i)}
              </Box>{' '}
              avec {autreMedicament(i, medicament).nomAffiche}
            </Typography>
          ))}
        </Box>
      </Ligne>
    </ButtonBase>
  );
}
