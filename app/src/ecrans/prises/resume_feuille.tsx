/*
 * Draws a medication's dose summary from the programme, stock and log held by the doses'
 * component. The outer component waits for the load, and the inner one redraws on each change of
 * the three channels and as time passes. Two buttons leave the sheet for a page loaded on demand;
 * a third, shown for a scanned box, writes to the stock, whose channel then brings the new figures
 * back into the summary.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { couleurTexteRisque } from '../../commun/utils';
import { nomCourt } from '../../commun/widgets/nom_medicament';
import type { BlocPrises } from '../../logique/blocs/bloc_prises';
import { bilan30Jours, texteBilan } from '../../logique/prises/journal';
import { autonomie, boitePerimee, texteAutonomie } from '../../logique/prises/stock';
import { unitesDeBoite } from '../../logique/prises/unites';
import type { DatePeremption } from '../../logique/scan/code_boite';
import type { Medicament } from '../../modeles/medicament';
import { type Navigation, useEntree, useNavigation } from '../../navigation';
import { plateforme } from '../../plateforme/plateforme';
import { useBlocPrises, useMaintenant, useSuiviPrises } from './use_prises';

/**
 * The doses part of a listed medication's sheet: how well it was taken, how long the stock lasts,
 * and the way to the schedule and the stock.
 */
export function PrisesDansFeuille({
  medicament,
  peremption,
}: {
  medicament: Medicament;
  peremption?: DatePeremption;
}) {
  const bloc = useBlocPrises();
  if (!bloc) return null;
  return <Resume bloc={bloc} medicament={medicament} peremption={peremption} />;
}

/**
 * Separate from its parent so that its hooks can count on a loaded `bloc`: hooks may not be called
 * after an early return.
 */
function Resume({
  bloc,
  medicament,
  peremption,
}: {
  bloc: BlocPrises;
  medicament: Medicament;
  peremption?: DatePeremption;
}) {
  useSuiviPrises(bloc);
  const nav = useNavigation();
  const entree = useEntree();
  const maintenant = useMaintenant(bloc);
  const [boiteAjoutee, definirBoiteAjoutee] = useState(false);
  const programme = bloc.programme(medicament.code);
  const stock = bloc.stock(medicament.code);
  const journal = bloc.outJournal.valeur ?? [];
  // Needs both: without a programme there is no rate of use, and without a stock nothing to divide
  // by it. The line is then left out.
  const reste =
    programme && stock ? autonomie(programme, stock, journal, maintenant, bloc.fuseau) : undefined;
  const boite = boiteDeReference(medicament, stock?.presentation);

  // Closes the sheet first, then loads the page and pushes it, so that the page does not open
  // above the sheet. A failed load is reported, and the sheet stays closed.
  const ouvrir = (charger: (nav: Navigation) => Promise<unknown>) => {
    entree?.fermer();
    charger(nav).catch((e: unknown) => plateforme().rapportErreurs.erreurNonFatale(e));
  };

  return (
    <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {programme ? (
        <Typography>{texteBilan(bilan30Jours(programme, journal, maintenant, bloc.fuseau))}</Typography>
      ) : null}
      {reste ? <Typography data-testid="autonomie">{texteAutonomie(reste)}</Typography> : null}
      {stock && boitePerimee(stock, bloc.aujourdhui()) ? (
        <Typography sx={{ color: couleurTexteRisque(3), fontWeight: 700 }}>
          Une boîte de votre stock est périmée.
        </Typography>
      ) : null}
      <Button
        variant="outlined"
        onClick={() =>
          ouvrir((n) =>
            import('./page_programme').then((m) =>
              n.pousser('Prises', <m.PageProgramme medicament={medicament} />),
            ),
          )
        }
      >
        PROGRAMMER LES PRISES
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          ouvrir((n) =>
            import('./page_stock').then((m) => n.pousser('Stock', <m.PageStock medicament={medicament} />)),
          )
        }
      >
        INDIQUER MON STOCK
      </Button>
      {peremption && boite && !boiteAjoutee ? (
        <Button
          variant="contained"
          onClick={() => {
            // Padded to the year-month-day form the stock keeps: 2027, 8 and 31 give "2027-08-31".
            const jour = `${peremption.annee}-${String(peremption.mois).padStart(2, '0')}-${String(peremption.jour).padStart(2, '0')}`;
            // The confirmation waits for the promise to succeed. It also takes the button away, so
            // that one scan is not added again while the sheet stays mounted.
            void bloc
              .ajouterBoite(medicament.code, boite.nombre, boite.unite, boite.presentation, jour)
              .then(() => definirBoiteAjoutee(true));
          }}
        >
          AJOUTER CETTE BOÎTE À MON STOCK
        </Button>
      ) : null}
      {boiteAjoutee ? (
        <Typography role="status">Boîte ajoutée à votre stock de {nomCourt(medicament)}.</Typography>
      ) : null}
    </Box>
  );
}

/** The box a scanned one stands for: the one of the stock, else the first whose label counts its units. */
function boiteDeReference(
  medicament: Medicament,
  presentation: string | undefined,
): { nombre: number; unite: string; presentation: string } | undefined {
  // The stock's own presentation comes first so that a new box is counted like those already
  // there. It appears twice in the list, which is harmless: the loop stops at the first label it
  // can count.
  const candidates = [
    ...medicament.presentations.filter((p) => p.nom === presentation),
    ...medicament.presentations,
  ];
  for (const p of candidates) {
    const u = unitesDeBoite(p.nom);
    if (u) return { ...u, presentation: p.nom };
  }
  // With no label that can be counted, the button to add the box is not shown.
  return undefined;
}
