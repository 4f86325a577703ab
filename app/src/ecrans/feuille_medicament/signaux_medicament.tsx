/*
 * Turns a medication's public data into up to three sections: availability, generic group and
 * prescription conditions. `SignauxMedicament` gathers the record's signals and the latest
 * availability published on a shared channel, renders nothing if all three are empty, and passes
 * each part to its own component or block. From a generic, a link opens the sheet of the reference
 * medication, through the caller's function or the navigation's default.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { conditionsExpliquees, texteDisponibilite } from '../../commun/textes_signaux';
import { useCanal } from '../../commun/use_canal';
import { couleurRisque, couleurTexteRisque, ouvrirUrl } from '../../commun/utils';
import { disponibilitesCourantes } from '../../modeles/disponibilites_courantes';
import type { Medicament } from '../../modeles/medicament';
import { ResultatRecherche } from '../../modeles/resultat_recherche';
import {
  type Disponibilite,
  dateFrancaise,
  disponibiliteAffichee,
  disponibiliteCourante,
  type GroupeGenerique,
  signauxDe,
  TYPE_REFERENCE,
} from '../../modeles/signaux';
import { ouvreur } from '../../navigation';
import { useNavigation } from '../../navigation/contextes';
import { styleTexte } from '../../theme';

/** Level of risk whose colour an availability event is drawn in. */
const NIVEAU_DISPONIBILITE = 3;

/**
 * What the public files say of a medication, under its composition on the sheet: its generic group, how it is
 * prescribed and dispensed, and whether the pharmacy can get it. A part the record lacks is not shown.
 */
export function SignauxMedicament({
  medicament,
  ouvrirFeuille,
  aujourdhui = new Date(),
}: {
  medicament: Medicament;
  /** Opens the sheet of another medication (the group's reference); over this sheet by default. */
  ouvrirFeuille?: (medOuRes: ResultatRecherche) => void;
  /**
   * The default is evaluated again at each render, so a sheet left open is judged by the current
   * date; passing a value fixes the day.
   */
  aujourdhui?: Date;
}) {
  // Called even when `ouvrirFeuille` is supplied, because React requires hooks to run in the same
  // order on every render.
  const ouvrirParDefaut = useOuvrirFeuille();
  const ouvrir = ouvrirFeuille ?? ouvrirParDefaut;
  // A sheet left open sees the answer that comes meanwhile.
  const courantes = useCanal(disponibilitesCourantes).valeur;
  const s = signauxDe(medicament);
  const conditions = conditionsExpliquees(s.conditionsPrescription);
  // The record and the channel's answers are first combined into one event, then `aujourdhui`
  // helps decide whether it is displayed; undefined means there is nothing to show.
  const dispo = disponibiliteAffichee(disponibiliteCourante(medicament, courantes), aujourdhui);
  // Without this exit, a medication with no signals would leave an empty padded box on the sheet.
  if (s.groupeGenerique === undefined && conditions.length === 0 && dispo === undefined) return null;
  return (
    <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {dispo && <LigneDisponibilite dispo={dispo} mitm={s.interetTherapeutiqueMajeur} />}
      {s.groupeGenerique && (
        <LigneGenerique groupe={s.groupeGenerique} code={medicament.code} ouvrirFeuille={ouvrir} />
      )}
      {conditions.length > 0 && (
        <Box component="section" aria-label="Prescription et délivrance">
          <Typography variant={styleTexte('subhead')} component="h3" sx={{ fontWeight: 700 }}>
            Prescription et délivrance
          </Typography>
          {conditions.map((c) => (
            <Box key={c.titre} sx={{ mt: 0.5 }}>
              <Typography variant={styleTexte('body1')}>{c.titre}</Typography>
              {c.explication && (
                <Typography variant={styleTexte('caption')} component="p" color="text.secondary">
                  {c.explication}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Goes through `ouvreur()` because the module that defines the medication sheet imports this one:
 * importing it back would create a cycle.
 */
function useOuvrirFeuille(): (medOuRes: ResultatRecherche) => void {
  const nav = useNavigation();
  return (medOuRes) => {
    void ouvreur().feuilleMedicament(nav, medOuRes);
  };
}

function LigneGenerique({
  groupe,
  code,
  ouvrirFeuille,
}: {
  groupe: GroupeGenerique;
  code: number;
  ouvrirFeuille: (medOuRes: ResultatRecherche) => void;
}) {
  const reference = groupe.reference;
  let ligne: ReactNode;
  let explication: string;
  // A reference counts its generics and needs no link. Every other type is worded as a generic.
  if (groupe.type === TYPE_REFERENCE) {
    ligne = `Médicament de référence — ${texteNombreGeneriques(groupe.nombreGeneriques)}`;
    explication =
      'Ses génériques ont la même substance, à la même dose et sous la même forme : votre pharmacien peut vous en proposer un.';
  } else {
    const nom = reference ? nomCourtReference(reference.nom) : undefined;
    const codeReference = reference?.code;
    // Three cases: without a reference name, the single word 'Générique'; with a name but no code,
    // or with the code of this very medication, plain text, since a link would lead nowhere or
    // back to the same sheet; otherwise a link. The link builds a search result from the country,
    // code and full name, leaving brand and form blank, and the opened sheet loads the actual
    // record.
    ligne =
      nom === undefined ? (
        'Générique'
      ) : codeReference === undefined || codeReference === code ? (
        `Générique de ${nom}`
      ) : (
        <>
          Générique de{' '}
          <Link
            component="button"
            variant={styleTexte('body1')}
            sx={{ verticalAlign: 'baseline' }}
            onClick={() =>
              ouvrirFeuille(
                ResultatRecherche.fromAPI({
                  pays: 'france',
                  code: codeReference,
                  marque: '',
                  forme: '',
                  nomsParLangue: { francais: [reference?.nom ?? nom] },
                }),
              )
            }
          >
            {nom}
          </Link>
        </>
      );
    explication = 'Même substance, même dose et même forme que le médicament de référence.';
  }
  return (
    <Box component="section" aria-label="Génériques">
      <Typography variant={styleTexte('body1')}>{ligne}</Typography>
      <Typography variant={styleTexte('caption')} component="p" color="text.secondary">
        {explication}
      </Typography>
    </Box>
  );
}

/**
 * The presentation, update date and link each appear only if the event provides them. The
 * pharmacist's advice requires `mitm` and a status other than 4. A failure to open the link is
 * ignored, so the button simply has no effect.
 */
function LigneDisponibilite({ dispo, mitm }: { dispo: Disponibilite; mitm: boolean }) {
  const couleur = couleurTexteRisque(NIVEAU_DISPONIBILITE);
  // Holds the date in French order, 10/06/2025 for '2025-06-10'; a falsy result drops the whole
  // update line.
  const majour = dateFrancaise(dispo.dateMiseAJour);
  return (
    <Box
      component="section"
      aria-label="Disponibilité"
      sx={(theme) => ({
        borderLeft: `4px solid ${couleurRisque(NIVEAU_DISPONIBILITE, theme)}`,
        pl: 1.5,
      })}
    >
      <Typography variant={styleTexte('body1')} sx={{ color: couleur, fontWeight: 700 }}>
        {texteDisponibilite(dispo)}
      </Typography>
      {dispo.presentation && (
        <Typography variant={styleTexte('caption')} component="p">
          Présentation concernée : {dispo.presentation}
        </Typography>
      )}
      {majour && (
        <Typography variant={styleTexte('caption')} component="p" color="text.secondary">
          Information mise à jour le {majour}
        </Typography>
      )}
      {mitm && dispo.statut !== 4 && (
        <Typography variant={styleTexte('body1')} sx={{ mt: 0.5 }}>
          Demandez conseil à votre pharmacien avant d'arriver au bout de votre boîte.
        </Typography>
      )}
      {dispo.lien && (
        <Button
          size="small"
          sx={{ px: 0, mt: 0.5, color: couleur }}
          onClick={() => void ouvrirUrl(dispo.lien ?? '').catch(() => undefined)}
        >
          Voir les informations de l'ANSM
        </Button>
      )}
    </Box>
  );
}

/**
 * Zero has its own wording and one takes the singular: 0 gives 'aucun générique commercialisé', 1
 * gives '1 générique', 2 gives '2 génériques'.
 */
function texteNombreGeneriques(n: number): string {
  if (n === 0) return 'aucun générique commercialisé';
  return n === 1 ? '1 générique' : `${n} génériques`;
}

/** "ZOCOR 20 mg" of "ZOCOR 20 mg, comprimé pelliculé sécable". */
function nomCourtReference(nom: string): string {
  // Searching for a comma followed by a space spares decimal commas: 'X 0,5 mg, comprimé' becomes
  // 'X 0,5 mg'. A name without that pair is returned whole.
  const i = nom.indexOf(', ');
  return i < 0 ? nom : nom.slice(0, i);
}
