import { useState } from 'react';
import { IconeSimple } from '../commun/icones_simples';
import { useCanal } from '../commun/use_canal';
import { useBloc } from '../injection';
import { BlocInteractions } from '../logique/blocs/bloc_interactions';
import { BlocMedicaments } from '../logique/blocs/bloc_medicaments';
import { BlocPersonnes } from '../logique/blocs/bloc_personnes';
import { registreEcrans, useNavigation } from '../navigation';
import './bouton_export_pdf.css';

// Material's `picture_as_pdf`.
const TRACE_PDF = (
  <path d="M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5v1zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5v3zm4-3H19v1h1.5V11H19v2h-1.5V7h3v1.5zM9 9.5h1v-1H9v1zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm10 5.5h1v-3h-1v3z" />
);

// Small (it says what fails), so it is fetched at idle time with the other screens; the document's
// own code, with pdf-lib, only on the first export.
const chargerExport = registreEcrans.enregistrer(() => import('./export_liste'));

/**
 * "Exporter ma liste en PDF". A plain button, as it stands on the first screen: its code is
 * fetched after the first screen.
 */
export function BoutonExportPdf() {
  const blocMedicaments = useBloc(BlocMedicaments);
  const blocInteractions = useBloc(BlocInteractions);
  const blocPersonnes = useBloc(BlocPersonnes);
  const personne = useCanal(blocPersonnes.outPersonneActive).valeur;
  const libelle =
    !personne || personne.estMoi
      ? 'Exporter ma liste en PDF'
      : `Exporter la liste de ${personne.prenom} en PDF`;
  const nav = useNavigation();
  const [enCours, definirEnCours] = useState(false);
  const exporter = () => {
    if (enCours) return;
    definirEnCours(true);
    void Promise.resolve(chargerExport())
      .then((m) =>
        m.exporterMaListe(nav, blocMedicaments, blocInteractions, blocPersonnes.outPersonneActive.valeur),
      )
      // Not even its code could be fetched: the loader reports it, and a later press tries again.
      .catch(() => {})
      .finally(() => definirEnCours(false));
  };
  return (
    <button
      type="button"
      className="bouton-export-pdf"
      aria-label={libelle}
      title={libelle}
      aria-busy={enCours}
      onClick={exporter}
    >
      <IconeSimple trace={TRACE_PDF} data-icone="picture_as_pdf" />
    </button>
  );
}
