/*
 * Reads two bloc channels: the list of medications, which gives the denominator, and an index from
 * each key expression to the set of medications that carry it. The index is sorted by set size and
 * turned into cards, each with a count and a bar showing that count over the length of the list.
 * The same cards go into a scrolling column on narrow screens and into a grid on wider ones.
 * Tapping a card passes its expression and medications through the navigation to a dialog, whose
 * rows are the medications themselves.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { BoiteDialogue } from '../../../commun/dialogues';
import { useLargeurElement } from '../../../commun/mise_en_page';
import { colonnesGrille, useLargeurEcran } from '../../../commun/taille_ecran';
import { useCanal } from '../../../commun/use_canal';
import { ListTileMedicament } from '../../../commun/widgets/list_tile_medicament';
import { MyLinearProgressIndicator } from '../../../commun/widgets/progress_indicators';
import { RaisedCard } from '../../../commun/widgets/raised_card';
import { useBloc } from '../../../injection';
import { BlocEffetsIndesirables } from '../../../logique/blocs/bloc_effetsindesirables';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import type { Medicament } from '../../../modeles/medicament';
import { type Navigation, useNavigation } from '../../../navigation';
import { styleTexte } from '../../../theme';

/** Width from which the key expressions are laid out as a grid. */
export const LARGEUR_GRILLE_EXPRESSIONS = 400;
/**
 * Upper width of a grid cell, in pixels, from which the number of columns is worked out.
 */
const LARGEUR_MAX_CELLULE = 320;
/**
 * Width over height of a cell: a column 280 pixels wide gives cards 80 pixels high.
 */
const RAPPORT_CELLULE = 3.5;
/**
 * Serves as both the gap and the padding of the grid, and enters the column count too, so the
 * three stay in step.
 */
const ESPACE = 8;

/** The key expressions of the listed leaflets, the most widespread first, each with its share of the list. */
export function ExpressionsCles() {
  // Stays 0 until the channel has a value; the card guards its division against that.
  const n = useCanal(useBloc(BlocMedicaments).outMedicaments).valeur?.length ?? 0;
  const index = useCanal(useBloc(BlocEffetsIndesirables).outExpressionsCles).valeur;
  const largeurEcran = useLargeurEcran();
  const [refGrille, largeurGrille] = useLargeurElement();
  const nav = useNavigation();

  // The sets become arrays so they can be measured here and mapped in the dialog. The sort is
  // stable, so expressions with equal counts keep the order of the index; a missing index gives no
  // cards.
  const entrees = [...(index ?? new Map<string, ReadonlySet<Medicament>>())]
    .map(([expression, medicaments]) => ({ expression, medicaments: [...medicaments] }))
    .sort((a, b) => b.medicaments.length - a.medicaments.length);
  const cellules = entrees.map(({ expression, medicaments }) => (
    <ExpressionCle
      key={expression}
      expression={expression}
      nombre={medicaments.length}
      total={n}
      enGrille={largeurEcran >= LARGEUR_GRILLE_EXPRESSIONS}
      onTap={() => ouvrirCorrespondances(nav, expression, medicaments)}
    />
  ));

  // The hooks all run above this return, as React needs the same calls on each render. A width of
  // 399 gives the list, 400 the grid.
  if (largeurEcran < LARGEUR_GRILLE_EXPRESSIONS) {
    return (
      <Box
        data-testid="expressions-cles"
        data-disposition="liste"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
      >
        {cellules}
      </Box>
    );
  }
  // The padding on both sides is taken off first: a measured width of 816 leaves 800 for columns
  // and gaps.
  const colonnes = colonnesGrille(largeurGrille - 2 * ESPACE, LARGEUR_MAX_CELLULE, ESPACE);
  return (
    <Box
      ref={refGrille}
      data-testid="expressions-cles"
      data-disposition="grille"
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        display: 'grid',
        gridTemplateColumns: `repeat(${colonnes}, minmax(0, 1fr))`,
        gridAutoRows: 'min-content',
        gap: `${ESPACE}px`,
        p: `${ESPACE}px`,
        alignContent: 'start',
        '& > *': { aspectRatio: String(RAPPORT_CELLULE) },
      }}
    >
      {cellules}
    </Box>
  );
}

function ExpressionCle({
  expression,
  nombre,
  total,
  enGrille,
  onTap,
}: {
  expression: string;
  nombre: number;
  total: number;
  enGrille: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // The zero minimum width lets a long expression be cut with an ellipsis instead of widening its
  // column.
  return (
    <Box sx={{ minWidth: 0, '& > .MuiCard-root': { height: '100%' } }}>
      {/* The grid's gaps space the cards; in the list they get a margin of their own. */}
      <RaisedCard elevationRepos={1} elevationPressee={4} forme={4} onTap={onTap} marge={enGrille ? 0 : 4}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', height: '100%' }}
        >
          <ListItem component="div" sx={{ px: 2, py: 0.5, flex: 1, minHeight: 0 }}>
            <ListItemText
              sx={{ my: 0 }}
              primary={expression}
              secondary={nombre + ' médicament' + (nombre >= 2 ? 's' : '')}
              slotProps={{ primary: { variant: styleTexte('headline'), noWrap: true } }}
            />
          </ListItem>
          <MyLinearProgressIndicator
            value={total > 0 ? nombre / total : 0}
            couleurFond={alpha(theme.palette.secondary.main, 0.2)}
          />
        </Box>
      </RaisedCard>
    </Box>
  );
}

/**
 * The dialog keeps the array captured when the card was drawn, so it doesn't follow later changes
 * to the list.
 */
function ouvrirCorrespondances(nav: Navigation, expression: string, medicaments: readonly Medicament[]) {
  void nav.ouvrirDialogue(<DialogCorrespondances expression={expression} medicaments={medicaments} />);
}

/** The medications whose leaflet carries one key expression; a tap on one opens its sheet. */
function DialogCorrespondances({
  expression,
  medicaments,
}: {
  expression: string;
  /**
   * Each code serves as a React key, so it must be unique here.
   */
  medicaments: readonly Medicament[];
}) {
  return (
    <BoiteDialogue
      titre={expression}
      contenu={
        <Card
          elevation={0}
          sx={{ borderRadius: '0 0 16px 16px', overflow: 'hidden', bgcolor: 'transparent' }}
        >
          <List disablePadding>
            <ListItem component="div" disableGutters>
              <Typography variant={styleTexte('body1')}>
                {'Cet effet est potentiellement provoqué par ' +
                  (medicaments.length > 1 ? 'vos médicaments suivants' : 'ce médicament') +
                  ' : '}
              </Typography>
            </ListItem>
            {medicaments.map((m) => (
              <ListTileMedicament key={m.code} medOuRes={m} debordementTitre="coupe" />
            ))}
          </List>
        </Card>
      }
    />
  );
}
