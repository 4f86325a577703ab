import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, type MouseEvent, useEffect, useRef, useState } from 'react';
import { Annonce } from '../../../commun/annonce';
import { BoiteDialogue } from '../../../commun/dialogues';
import {
  EcranAucunMedicamentEffets,
  EcranAucunResultatEffets,
  EcranNoticesIndisponibles,
} from '../../../commun/ecrans_vides';
import { useLargeurElement } from '../../../commun/mise_en_page';
import { colonnesGrille } from '../../../commun/taille_ecran';
import { FormatteurTexteBrut, TexteBrut } from '../../../commun/texte';
import { useCanal, useEvenements } from '../../../commun/use_canal';
import { EnTete } from '../../../commun/widgets/entete';
import { ListTileMedicament } from '../../../commun/widgets/list_tile_medicament';
import { RaisedCard } from '../../../commun/widgets/raised_card';
import { ScrollBehaviorWithoutGlow } from '../../../commun/widgets/scroll_behaviors';
import { useBloc } from '../../../injection';
import {
  BlocEffetsIndesirables,
  type MatchNotice,
  type ResultatRechercheEffets,
} from '../../../logique/blocs/bloc_effetsindesirables';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import type { Medicament } from '../../../modeles/medicament';
import { useNavigation } from '../../../navigation';
import { styleTexte } from '../../../theme';
import { ChampRecherche } from './champ_recherche';
import { ExpressionsCles } from './expressions_cles';
import { extraitAutour } from './extrait';

/** Pause in the typing after which the result of the search is said. */
export const DELAI_ANNONCE_EFFETS_MS = 700;

/** The side-effects tab: which listed medications may cause a symptom. */
export function EffetsIndesirables() {
  const medicaments = useCanal(useBloc(BlocMedicaments).outMedicaments).valeur ?? [];
  if (medicaments.length === 0) return <EcranAucunMedicamentEffets />;
  // Nothing to search in: saying so rather than an empty heading and a search that can find nothing.
  if (!medicaments.some((m) => (m.effetsIndesirables ?? '').trim() !== ''))
    return <EcranNoticesIndisponibles />;
  return <Liste />;
}

/** "Il n'y a pas de résultat", "1 médicament concerné", "3 médicaments concernés"; nothing without a search. */
export function annonceEffets(resultat: ResultatRechercheEffets | null): string {
  if (resultat === null) return '';
  const n = resultat.size;
  if (n === 0) return "Il n'y a pas de résultat";
  return n === 1 ? '1 médicament concerné' : `${n} médicaments concernés`;
}

function Liste() {
  const bloc = useBloc(BlocEffetsIndesirables);
  // The channel keeps no value: until a text is typed there is no result, so the key expressions show.
  const [resultat, definirResultat] = useState<ResultatRechercheEffets | null>(null);
  useEvenements(bloc.outResultatsRecherche, (r) => definirResultat(r ?? null));
  const champ = useRef<HTMLInputElement>(null);
  // Said once the typing pauses: every letter searches, and a reader would otherwise be interrupted.
  const [annonce, definirAnnonce] = useState('');
  const phrase = annonceEffets(resultat);
  useEffect(() => {
    if (phrase === '') {
      definirAnnonce('');
      return;
    }
    const minuterie = setTimeout(() => definirAnnonce(phrase), DELAI_ANNONCE_EFFETS_MS);
    return () => clearTimeout(minuterie);
  }, [phrase]);

  // A tap that nothing else handles sends the keyboard away.
  const surTap = (e: MouseEvent) => {
    if (champ.current && e.target !== champ.current) champ.current.blur();
  };

  return (
    <Box onClick={surTap} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Annonce texte={annonce} />
      <ChampRecherche refChamp={champ} surChangement={(texte) => bloc.inRecherche.publier(texte)} />
      {resultat === null ? (
        <>
          <EnTete titre="Effets secondaires fréquents" />
          <Typography variant={styleTexte('body1')} sx={{ px: 2, pb: 1, flexShrink: 0 }}>
            Ils apparaissent régulièrement dans les effets indésirables de vos médicaments
          </Typography>
          <ExpressionsCles />
        </>
      ) : (
        <>
          <EnTete titre="Résultats" />
          {resultat.size > 0 ? <GrilleResultats resultat={resultat} /> : <EcranAucunResultatEffets />}
        </>
      )}
    </Box>
  );
}

const LARGEUR_MAX_RESULTAT = 400;
const ESPACE_COLONNES = 16;

/** One cell per mention, medication by medication in the order of the result. */
function GrilleResultats({ resultat }: { resultat: ResultatRechercheEffets }) {
  const [ref, largeur] = useLargeurElement();
  const paires: [Medicament, MatchNotice][] = [];
  for (const [m, notices] of resultat) for (const n of notices) paires.push([m, n]);
  const colonnes = colonnesGrille(largeur - 16, LARGEUR_MAX_RESULTAT, ESPACE_COLONNES);
  return (
    <Box
      ref={ref}
      data-testid="resultats-effets"
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        display: 'grid',
        gridTemplateColumns: `repeat(${colonnes}, minmax(0, 1fr))`,
        gridAutoRows: 'min-content',
        columnGap: `${ESPACE_COLONNES}px`,
        rowGap: 0,
        px: 1,
        alignContent: 'start',
      }}
    >
      {paires.map(([m, n], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two mentions may sit at the same offsets
        <Match key={i} medicament={m} match={n} />
      ))}
    </Box>
  );
}

function Match({ medicament, match }: { medicament: Medicament; match: MatchNotice }) {
  const theme = useTheme();
  const nav = useNavigation();
  const texte = medicament.effetsIndesirables ?? '';
  const { avant, mention, apres } = extraitAutour(texte, match.start, match.end);
  const styleMention: CSSProperties = {
    ...(theme.typography[styleTexte('body1')] as CSSProperties),
    // The light accent behind dark text.
    backgroundColor: theme.palette.secondary.light,
  };
  const morceaux = [
    ...(avant ? [new TexteBrut(avant)] : []),
    new TexteBrut(mention, { style: styleMention }),
    ...(apres ? [new TexteBrut(apres)] : []),
  ];
  return (
    <Box data-testid="extrait" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0 }}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        <ListTileMedicament medOuRes={medicament} active={false} />
      </Box>
      <RaisedCard
        elevationRepos={1}
        elevationPressee={4}
        forme={0}
        onTap={() =>
          void nav.ouvrirDialogue(
            <BoiteDialogue
              titre={medicament.nomAffiche}
              contenu={
                <ScrollBehaviorWithoutGlow>
                  <Typography variant={styleTexte('body1')} sx={{ whiteSpace: 'pre-wrap' }}>
                    {texte}
                  </Typography>
                </ScrollBehaviorWithoutGlow>
              }
            />,
          )
        }
      >
        <Box sx={{ p: 1.5 }}>
          {/* Whole: the extract is already bounded around its mention, which a line limit could hide. */}
          <FormatteurTexteBrut textes={morceaux} />
        </Box>
      </RaisedCard>
    </Box>
  );
}
