import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAnalytique } from '../../injection';
import { heroTagInteraction, type Interaction, libelleCarte, libelleRisque } from '../../modeles/interaction';
import { Hero, ouvreur, useNavigation } from '../../navigation';
import { styleTexte } from '../../theme';
import { HORS_VUE } from '../annonce';
import { useTailleEcran } from '../taille_ecran';
import { AVIS_ARRET_TRAITEMENT } from '../textes_interactions';
import { couleurTexteRisque } from '../utils';
import { ListTileMedicament } from './list_tile_medicament';
import { RaisedCard } from './raised_card';

/** What assistive technologies read for the whole card, down to its closing advice. */
export function etiquetteCarte(interaction: Interaction): string {
  return `${etiquettePaire(interaction)}. ${AVIS_ARRET_TRAITEMENT}`;
}

function etiquettePaire(interaction: Interaction): string {
  const { medicament1: m1, medicament2: m2 } = interaction;
  return (
    libelleRisque(interaction.risque) +
    ', entre ' +
    m1.nomAffiche +
    ', ' +
    m1.marque +
    ', et ' +
    m2.nomAffiche +
    ', ' +
    m2.marque
  );
}

/** One interaction as a card: its level, the two medications, and the way to its details. */
export function CarteInteraction({ interaction }: { interaction: Interaction }) {
  const theme = useTheme();
  const nav = useNavigation();
  const analytique = useAnalytique();
  const heroTag = heroTagInteraction(interaction);
  // The details are fetched as soon as a card shows, so that they open without the network on the
  // web too (the interactions themselves are kept on the device).
  useEffect(() => {
    ouvreur()
      .charger('detailsInteraction')
      .catch(() => {});
  }, []);
  // Built once, when the card is first shown.
  const [tuiles] = useState(() => ({
    m1: (
      <ListTileMedicament
        medOuRes={interaction.medicament1}
        active={false}
        espacement={0}
        debordementTitre="deux-lignes"
      />
    ),
    m2: (
      <ListTileMedicament
        medOuRes={interaction.medicament2}
        active={false}
        espacement={0}
        debordementTitre="deux-lignes"
      />
    ),
  }));

  const ouvrir = () => {
    analytique
      .evenement('select_content', { content_type: 'interaction', item_id: interaction.idAnalytics })
      .catch(() => {});
    void ouvreur().detailsInteraction(nav, interaction);
  };

  return (
    <Hero tag={heroTag} data-testid="carte-interaction" style={{ height: '100%', boxSizing: 'border-box' }}>
      <Box
        sx={{
          height: '100%',
          // The card keeps the theme's margin inside its cell.
          '& > .MuiCard-root': { height: `calc(100% - ${2 * theme.carte.marge}px)`, boxSizing: 'border-box' },
        }}
      >
        <RaisedCard elevationRepos={1} elevationPressee={4} forme={8} onTap={ouvrir}>
          <span style={HORS_VUE}>{etiquetteCarte(interaction)}</span>
          <Box
            aria-hidden
            sx={{
              height: '100%',
              boxSizing: 'border-box',
              // The space left on each side is a fifteenth of the card's width, top and bottom of its height.
              containerType: 'size',
            }}
          >
            <Box
              sx={{
                height: '100%',
                boxSizing: 'border-box',
                padding: 'calc(100cqh / 15) calc(100cqw / 15)',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-evenly',
                overflow: 'hidden',
                // The smallest cards (a grid of two columns just wide enough for them) are about 300 high.
                '@container (max-height: 340px)': {
                  '& .MuiTypography-root, & .tuile-titre, & .tuile-marque': { lineHeight: 1.3 },
                  '& .tuile-avatar': { width: 30, height: 30, marginRight: '10px', fontSize: 20 },
                  '& .tuile-textes': { my: 0 },
                  '& [data-testid="indication-risque"]': { px: 1, py: 0.25 },
                },
              }}
            >
              <Bloc>
                <IndicationRisque interaction={interaction} />
              </Bloc>
              <Bloc>
                <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <Box component="ul" sx={LISTE_NUE}>
                    {tuiles.m1}
                  </Box>
                  <Add sx={{ color: theme.palette.secondary.main }} />
                  <Box component="ul" sx={LISTE_NUE}>
                    {tuiles.m2}
                  </Box>
                </Box>
              </Bloc>
              <Bloc>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <Typography variant={styleTexte('caption')} sx={{ textAlign: 'center' }}>
                    Appuyez pour en savoir plus
                  </Typography>
                  <Typography
                    variant={styleTexte('caption')}
                    data-testid="avis-arret-traitement"
                    sx={{ textAlign: 'center', fontWeight: 700 }}
                  >
                    {AVIS_ARRET_TRAITEMENT}
                  </Typography>
                </Box>
              </Bloc>
            </Box>
          </Box>
        </RaisedCard>
      </Box>
    </Hero>
  );
}

function Bloc({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
      }}
    >
      {children}
    </Box>
  );
}

/** The level (or the duplication) in capitals, in a pill outlined in the level's colour. */
function IndicationRisque({ interaction }: { interaction: Interaction }) {
  const couleur = couleurTexteRisque(interaction.risque);
  const grand = useGrandEcran();
  return (
    <Typography
      component="span"
      variant={styleTexte(grand ? 'subtitle' : 'caption')}
      data-testid="indication-risque"
      sx={{
        color: couleur,
        border: `1px solid ${couleur}`,
        borderRadius: '9999px',
        px: 1.5,
        py: 0.5,
        textAlign: 'center',
      }}
    >
      {libelleCarte(interaction).toLocaleUpperCase('fr')}
    </Typography>
  );
}

// A row is a list item: alone in a list of its own, drawn as no list at all.
const LISTE_NUE = { width: '100%', listStyle: 'none', m: 0, p: 0 } as const;

/** At least 600 wide in portrait, or 960 in landscape. */
function useGrandEcran(): boolean {
  const { largeur: l, hauteur: h } = useTailleEcran();
  return l > h ? l >= 960 : l >= 600;
}
