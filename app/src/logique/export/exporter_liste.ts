/**
 * Export of the user's list as a PDF: gathers what the device holds, builds the document and
 * hands it to the platform. Imported only when an export is asked for.
 */
import type { AEviterListe } from '../../modeles/a_eviter';
import type { Interaction } from '../../modeles/interaction';
import type { Medicament } from '../../modeles/medicament';
import { type Personne, titreDocument } from '../../modeles/personne';
import { plateforme } from '../../plateforme/plateforme';
import { retirerDiacritiques } from '../blocs/bloc_effetsindesirables';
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
  /** Whose list it is; the user's own when absent. */
  personne?: Personne | null;
}

/**
 * "tiravel-Maman-2026-03-14.pdf" for Maman's list exported on 14 March 2026: the first name
 * folded to ASCII ("Hélène" gives "Helene"), spaces and apostrophes as "-", anything else left
 * out; "liste" when nothing is left of it.
 */
export function nomFichierExport(date: Date, prenom?: string): string {
  const nom =
    retirerDiacritiques(prenom ?? '')
      .replace(/[\s'’]+/g, '-')
      .replace(/[^A-Za-z0-9-]/g, '')
      .replace(/-+/g, '-')
      .replace(/^-|-$/g, '') || 'liste';
  return `tiravel-${nom}-${dateFormatter.format(date)}.pdf`;
}

/** Builds the document of the list and hands it over (download or share sheet); fails with what fails. */
export async function exporterListe(liste: ListeAExporter, maintenant = new Date()): Promise<void> {
  const { majCatalogue, majThesaurus } = await datesDesDonnees();
  const { personne, ...contenu } = liste;
  const prises = await prisesAExporter(liste.medicaments);
  const octets = await creerDocumentListe({
    ...contenu,
    prises,
    dateExport: maintenant,
    majCatalogue,
    majThesaurus,
    titre: titreDocument(personne),
  });
  await plateforme().partageFichier.partager({
    nom: nomFichierExport(maintenant, personne?.prenom),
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
    if (!(e instanceof NoInternetException)) plateforme().rapportErreurs.erreurNonFatale(e);
    return { majCatalogue: null, majThesaurus: null };
  }
}
