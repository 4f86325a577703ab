/**
 * Export of the user's list as a PDF: gathers what the device holds, builds the document and
 * hands it to the platform. Imported only when an export is asked for.
 */
import type { AEviterListe } from '../../modeles/a_eviter';
import type { Interaction } from '../../modeles/interaction';
import type { Medicament } from '../../modeles/medicament';
import { plateforme } from '../../plateforme/plateforme';
import { NoInternetException } from '../donnees/serveur/exception';
import { dateFormatter } from '../donnees/serveur/interne/client';
import { membreObjet, membreTexte, objetReponse } from '../donnees/serveur/interne/decodage';
import { obtenirDatesMaj } from '../donnees/serveur/legal';
import { prisesAExporter } from '../prises/export_prises';
import { creerDocumentListe } from './document_liste';

export interface ListeAExporter {
  medicaments: readonly Medicament[];
  interactions: readonly Interaction[];
  interactionsAJour: boolean;
  nonVerifies?: readonly Medicament[];
  aEviter?: readonly AEviterListe[];
}

/** "tiravel-liste-2026-03-14.pdf" for an export of 14 March 2026. */
export function nomFichierExport(date: Date): string {
  return `tiravel-liste-${dateFormatter.format(date)}.pdf`;
}

/** Builds the document of the list and hands it over (download or share sheet); fails with what fails. */
export async function exporterListe(liste: ListeAExporter, maintenant = new Date()): Promise<void> {
  const { majCatalogue, majThesaurus } = await datesDesDonnees();
  const prises = await prisesAExporter(liste.medicaments);
  const octets = await creerDocumentListe({
    ...liste,
    prises,
    dateExport: maintenant,
    majCatalogue,
    majThesaurus,
  });
  await plateforme().partageFichier.partager({
    nom: nomFichierExport(maintenant),
    type: 'application/pdf',
    octets,
  });
}

/** The data's update dates from the service; offline or on failure the document goes without them. */
async function datesDesDonnees(): Promise<{ majCatalogue: Date | null; majThesaurus: Date | null }> {
  try {
    const reponse = await obtenirDatesMaj();
    if (reponse.statut !== 200) return { majCatalogue: null, majThesaurus: null };
    const dates = membreObjet(objetReponse(reponse), 'dernieresMaj') ?? {};
    const lire = (cle: string) => {
      const texte = membreTexte(dates, cle);
      return texte === null ? null : dateFormatter.parse(texte);
    };
    return { majCatalogue: lire('bdpm'), majThesaurus: lire('interactions') };
  } catch (e) {
    if (!(e instanceof NoInternetException))
      plateforme().rapportErreurs.erreurNonFatale(e, e instanceof Error ? e.stack : undefined);
    return { majCatalogue: null, majThesaurus: null };
  }
}
