import { IconeSimple, TRACE_GELULE } from './icones_simples';
import { useTailleEcran } from './taille_ecran';
import './widgets/premier_ecran.css';

/**
 * The list tab with an empty list, on the first screen of a new list: the message screens' large
 * icon over a centred text (`EcranGrandeIcone`), drawn from plain elements (`.ecran-grande-icone`).
 */
export function EcranListeVide() {
  const { hauteur } = useTailleEcran();
  const texte =
    "Il n'y a pas encore de médicament dans votre liste\n\nAjoutez-en un en le recherchant ou directement depuis votre Dossier Médical Partagé";
  return (
    <div role="group" aria-label={texte} className="ecran-grande-icone">
      <IconeSimple trace={TRACE_GELULE} data-icone="gelule" style={{ fontSize: `${hauteur / 6}px` }} />
      <p className="ecran-grande-icone-texte">{texte}</p>
    </div>
  );
}
