/*
 * Shows the form that records how much of a medication is at home. Full boxes times the units per
 * box, plus what is left in an opened one, give a single total that is handed to the bloc. The
 * units per box come from the chosen presentation when its name can be read, and otherwise from a
 * field. The count is entered anew each time: the current stock is displayed but not put in the
 * fields.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PageAvecRetour } from '../../commun/widgets/barre_retour';
import { nomCourt } from '../../commun/widgets/nom_medicament';
import type { BlocPrises } from '../../logique/blocs/bloc_prises';
import { quantiteAvecUnite } from '../../logique/prises/programme';
import { uniteDeForme, unitesDeBoite } from '../../logique/prises/unites';
import type { Medicament } from '../../modeles/medicament';
import { useNavigation } from '../../navigation';
import { FormulairePage } from './formulaire_page';
import { useBlocPrises } from './use_prises';

/** "Mon stock de NOM COURT": the boxes at home, from which each dose taken is counted off. */
export function PageStock({ medicament }: { medicament: Medicament }) {
  // As the initial choice is read from the stored stock at the first render, the form waits for
  // the bloc.
  const bloc = useBlocPrises();
  return (
    <PageAvecRetour titre={`Mon stock de ${nomCourt(medicament)}`}>
      {bloc ? <FormulaireStock bloc={bloc} medicament={medicament} /> : null}
    </PageAvecRetour>
  );
}

function FormulaireStock({ bloc, medicament }: { bloc: BlocPrises; medicament: Medicament }) {
  const nav = useNavigation();
  const existant = bloc.stock(medicament.code);
  // Presentations whose name gives no unit count are left out; if none remains, the form asks for
  // the units per box instead.
  const boites = medicament.presentations
    .map((p) => ({ nom: p.nom, unites: unitesDeBoite(p.nom) }))
    .filter((b) => b.unites !== undefined);
  // The box recorded last time comes first, then the first readable one; an empty choice is stored
  // as no presentation.
  const [choix, definirChoix] = useState(existant?.presentation ?? boites[0]?.nom ?? '');
  const [nombreBoites, definirNombreBoites] = useState('1');
  const [restantes, definirRestantes] = useState('');
  const [parBoiteSaisi, definirParBoite] = useState('');
  const [erreur, definirErreur] = useState<string | null>(null);
  const boite = boites.find((b) => b.nom === choix)?.unites;
  // The unit follows what is being counted: the chosen box first, then the stored schedule, then
  // the medication's form.
  const unite = boite?.unite ?? bloc.programme(medicament.code)?.unite ?? uniteDeForme(medicament.forme);

  const enregistrer = async () => {
    const nb = /^\d+$/.test(nombreBoites) ? Number(nombreBoites) : Number.NaN;
    // Left empty, no box is open and this counts as 0. A decimal comma is accepted, so "7,5" gives
    // 7.5.
    const ouverte = restantes.trim() === '' ? 0 : Number(restantes.replace(',', '.'));
    const parBoite = boite?.nombre ?? Number(parBoiteSaisi.replace(',', '.'));
    // The negated comparisons also catch NaN from unreadable text. Zero full boxes is fine with an
    // opened one, but both at zero is refused, and the units per box must be positive even when
    // only an opened box is entered.
    if (!(nb >= 0) || !(ouverte >= 0) || !(parBoite > 0) || nb + ouverte === 0) {
      definirErreur('Indiquez le nombre de boîtes et, pour une boîte ouverte, les unités restantes.');
      return;
    }
    // Two boxes of 30 and 12 units left give 2 * 30 + 12 = 72; the previous stock is not added.
    // The expiry entries are not edited here, so they are passed on as they were.
    await bloc.enregistrerStock({
      code: medicament.code,
      unites: nb * parBoite + ouverte,
      unite,
      presentation: choix || undefined,
      peremptions: existant?.peremptions ?? [],
    });
    // Reached only if the save succeeds.
    nav.retirer();
  };

  return (
    <FormulairePage enregistrer={enregistrer}>
      {existant ? (
        <Typography>Stock actuel : {quantiteAvecUnite(existant.unites, existant.unite)}</Typography>
      ) : null}
      {boites.length > 0 ? (
        <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
          <Typography component="legend" sx={{ fontWeight: 700, mb: 1 }}>
            Boîte
          </Typography>
          <RadioGroup value={choix} onChange={(e) => definirChoix(e.target.value)}>
            {boites.map((b) => (
              <FormControlLabel
                key={b.nom}
                value={b.nom}
                control={<Radio color="secondary" />}
                label={b.nom}
              />
            ))}
          </RadioGroup>
        </Box>
      ) : (
        <TextField
          label={`Unités par boîte (${unite})`}
          value={parBoiteSaisi}
          onChange={(e) => definirParBoite(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      )}
      <TextField
        label="Nombre de boîtes"
        value={nombreBoites}
        onChange={(e) => definirNombreBoites(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label="Unités restantes"
        helperText="Pour une boîte ouverte, en plus des boîtes pleines"
        value={restantes}
        onChange={(e) => definirRestantes(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      {erreur ? (
        <Alert severity="error" role="alert">
          {erreur}
        </Alert>
      ) : null}
      <Button type="submit" variant="contained" size="large">
        ENREGISTRER
      </Button>
    </FormulairePage>
  );
}
