/**
 * The user's list and its interactions as an A4 PDF, built on the device. This module pulls in
 * pdf-lib: it is imported only when an export is asked for.
 */

import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { AVIS_ARRET_TRAITEMENT, phraseNonVerifies } from '../../commun/textes_interactions';
import { lignesExportSignaux } from '../../commun/textes_signaux';
import { couleurTexteRisque, moisLongs } from '../../commun/utils';
import { type AEviterListe, medicamentDe } from '../../modeles/a_eviter';
import { type Interaction, libelleCarte, libelleRisque } from '../../modeles/interaction';
import { libelleSubstance } from '../../modeles/libelle_substance';
import type { Medicament } from '../../modeles/medicament';
import { lignesPrises, type PrisesExportees, TITRE_SECTION_PRISES } from '../prises/export_prises';
import { BalisagePdf, type ElementStructure } from './balisage_pdf';

export interface ContenuDocument {
  /** In the home screen's order. */
  medicaments: readonly Medicament[];
  interactions: readonly Interaction[];
  /** False when the interactions were not computed for the list as it is. */
  interactionsAJour: boolean;
  /** The medications the service could not check: the interactions hold for the others only. */
  nonVerifies?: readonly Medicament[];
  /** The foods and drinks to avoid with the list's medications. */
  aEviter?: readonly AEviterListe[];
  /** The scheduled medications' last 30 days of doses. */
  prises?: readonly PrisesExportees[];
  dateExport: Date;
  /** Last updates of the catalogue and of the thesaurus; null when they could not be had. */
  majCatalogue: Date | null;
  majThesaurus: Date | null;
  /** The document's title: `TITRE_DOCUMENT` unless given ("Médicaments de Maman"). */
  titre?: string;
}

export const TITRE_DOCUMENT = 'Mes médicaments';
const LANGUE = 'fr-FR';
export const AVERTISSEMENT_FINAL = "Ce document ne remplace pas l'avis d'un médecin ou d'un pharmacien.";
export const AVIS_INTERACTIONS_PERIMEES =
  'Attention : les interactions ci-dessous ne tiennent pas compte des derniers changements de votre liste.';

const A4: [number, number] = [595.28, 841.89];
const MARGE = 56;
const NOIR = rgb(0.13, 0.13, 0.13);
const GRIS = rgb(0.38, 0.38, 0.38);

/** The document's bytes. */
export async function creerDocumentListe(contenu: ContenuDocument): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const titre = contenu.titre ?? TITRE_DOCUMENT;
  doc.setTitle(titre);
  doc.setCreator('Tiravel');
  doc.setCreationDate(contenu.dateExport);
  doc.setLanguage(LANGUE);
  const normal = await doc.embedFont(StandardFonts.Helvetica);
  const gras = await doc.embedFont(StandardFonts.HelveticaBold);
  const balisage = new BalisagePdf(doc);
  const m = new MiseEnPage(doc, normal, gras, titre, balisage);

  m.paragraphe(`Exporté le ${dateLongue(contenu.dateExport)} à ${heure(contenu.dateExport)}`, {
    couleur: GRIS,
  });
  if (!contenu.interactionsAJour && contenu.medicaments.length > 1)
    m.paragraphe(AVIS_INTERACTIONS_PERIMEES, { gras: true, couleur: couleurPdf(couleurTexteRisque(4)) });
  m.espace(8);

  m.paragraphe(`Ma liste (${pluriel(contenu.medicaments.length, 'médicament')})`, {
    taille: 15,
    gras: true,
    balise: 'H2',
  });
  m.liste();
  for (const med of contenu.medicaments) {
    m.garderEnsemble(48);
    m.item();
    m.paragraphe(med.nomAffiche, { gras: true });
    m.paragraphe(med.marque, { couleur: GRIS });
    if (med.substances.length > 0)
      m.paragraphe(`Substances : ${med.substances.map((s) => libelleSubstance(s, med)).join(', ')}`);
    const origine = [
      med.dateAchat ? `Ajouté le ${dateLongue(dateDeAchat(med))}` : null,
      med.provenanceDMP ? 'Importé du DMP' : null,
    ].filter((t) => t !== null);
    if (origine.length > 0) m.paragraphe(origine.join(' · '), { couleur: GRIS });
    for (const l of lignesExportSignaux(med, contenu.dateExport))
      m.paragraphe(l.texte, l.alerte ? { gras: true, couleur: couleurPdf(couleurTexteRisque(3)) } : {});
    m.espace(6);
  }
  m.finListe();

  if (contenu.prises && contenu.prises.length > 0) {
    m.espace(6);
    m.paragraphe(TITRE_SECTION_PRISES, { taille: 15, gras: true });
    for (const p of contenu.prises) {
      m.garderEnsemble(60);
      m.paragraphe(p.nom, { gras: true });
      for (const ligne of lignesPrises(p)) m.paragraphe(ligne);
      m.espace(6);
    }
  }

  m.espace(6);
  const interactions = [...contenu.interactions].sort((a, b) => b.risque - a.risque);
  m.paragraphe(`Interactions (${pluriel(interactions.length, 'interaction')})`, {
    taille: 15,
    gras: true,
    balise: 'H2',
  });
  const nonVerifies = contenu.nonVerifies ?? [];
  if (nonVerifies.length > 0) {
    m.paragraphe(`${phraseNonVerifies(nonVerifies.length)} :`, { gras: true });
    m.liste();
    for (const med of nonVerifies) {
      m.item();
      m.paragraphe(`- ${med.nomAffiche}`);
    }
    m.finListe();
    m.espace(6);
  }
  if (interactions.length === 0)
    m.paragraphe(
      !contenu.interactionsAJour
        ? 'Interactions non vérifiées.'
        : nonVerifies.length > 0
          ? 'Aucune interaction connue entre les médicaments vérifiés.'
          : 'Aucune interaction connue entre ces médicaments.',
    );
  if (interactions.length > 0) m.liste();
  for (const i of interactions) {
    m.garderEnsemble(60);
    m.item();
    m.paragraphe(libelleCarte(i), { gras: true, couleur: couleurPdf(couleurTexteRisque(i.risque)) });
    m.paragraphe(`${i.medicament1.nomAffiche} + ${i.medicament2.nomAffiche}`, { gras: true });
    m.paragraphe(`Risque : ${i.descriptif}`);
    m.paragraphe(`Conduite à tenir : ${i.conduite}`);
    m.espace(6);
  }
  if (interactions.length > 0) m.finListe();
  if (interactions.length > 0) m.paragraphe(AVIS_ARRET_TRAITEMENT, { gras: true });

  const aEviter = contenu.aEviter ?? [];
  if (aEviter.length > 0) {
    m.espace(10);
    m.paragraphe('À éviter avec ces médicaments', { taille: 15, gras: true, balise: 'H2' });
    m.liste();
    for (const a of aEviter) {
      m.garderEnsemble(60);
      m.item();
      const avec = medicamentDe(a.medicament, contenu.medicaments)?.nomAffiche;
      m.paragraphe(
        `${a.quoi.charAt(0).toLocaleUpperCase('fr')}${a.quoi.slice(1)} : ${libelleRisque(a.risque)}`,
        {
          gras: true,
          couleur: couleurPdf(couleurTexteRisque(a.risque)),
        },
      );
      if (avec) m.paragraphe(`Avec ${avec}`, { gras: true });
      if (a.descriptif) m.paragraphe(`Risque : ${a.descriptif}`);
      if (a.conduite) m.paragraphe(`Conduite à tenir : ${a.conduite}`);
      m.espace(6);
    }
    m.finListe();
  }

  m.espace(10);
  m.paragraphe(
    `Sources : base de données publique des médicaments (${miseAJour(contenu.majCatalogue, 'e')}) ; ` +
      `thésaurus des interactions médicamenteuses de l'ANSM (${miseAJour(contenu.majThesaurus, '')}).`,
    { taille: 9, couleur: GRIS },
  );
  m.espace(4);
  m.paragraphe(AVERTISSEMENT_FINAL, { gras: true });
  m.numeroterPages();
  balisage.terminer(LANGUE);
  return doc.save();
}

interface OptionsTexte {
  taille?: number;
  gras?: boolean;
  couleur?: ReturnType<typeof rgb>;
  /** What the paragraph is in the document's structure. */
  balise?: 'H1' | 'H2' | 'P';
}

/** Lines flowed down A4 pages, each page headed by the title. */
class MiseEnPage {
  private page!: PDFPage;
  private y = 0;
  private readonly largeur = A4[0] - 2 * MARGE;

  /** The open list, and the body of its current item, where paragraphs go. */
  private liste_: ElementStructure | null = null;
  private corpsItem: ElementStructure | null = null;

  constructor(
    private readonly doc: PDFDocument,
    private readonly normal: PDFFont,
    private readonly gras: PDFFont,
    private readonly titre: string,
    private readonly balisage: BalisagePdf,
  ) {
    this.nouvellePage();
  }

  paragraphe(
    texte: string,
    { taille = 11, gras = false, couleur = NOIR, balise = 'P' }: OptionsTexte = {},
  ): void {
    const police = gras ? this.gras : this.normal;
    const interligne = taille * 1.35;
    const element = this.balisage.element(balise, this.corpsItem ?? this.liste_ ?? undefined);
    for (const ligne of couper(encodable(texte, police), police, taille, this.largeur)) {
      if (this.y - interligne < MARGE + 20) this.nouvellePage();
      this.y -= interligne;
      this.balisage.marquer(this.page, element, () =>
        this.page.drawText(ligne, { x: MARGE, y: this.y, size: taille, font: police, color: couleur }),
      );
    }
  }

  /** Opens a list: the paragraphs that follow go into its items. */
  liste(): void {
    this.liste_ = this.balisage.element('L');
    this.corpsItem = null;
  }

  /** Starts the next item of the open list. */
  item(): void {
    if (!this.liste_) return;
    this.corpsItem = this.balisage.element('LBody', this.balisage.element('LI', this.liste_));
  }

  finListe(): void {
    this.liste_ = null;
    this.corpsItem = null;
  }

  espace(hauteur: number): void {
    this.y -= hauteur;
  }

  /** Starts a new page when less than `hauteur` is left, so a block's first lines do not sit alone. */
  garderEnsemble(hauteur: number): void {
    if (this.y - hauteur < MARGE + 20) this.nouvellePage();
  }

  numeroterPages(): void {
    const pages = this.doc.getPages();
    pages.forEach((p, i) => {
      const texte = `Page ${i + 1} / ${pages.length}`;
      const l = this.normal.widthOfTextAtSize(texte, 9);
      this.balisage.artefact(p, () =>
        p.drawText(texte, { x: A4[0] - MARGE - l, y: MARGE - 24, size: 9, font: this.normal, color: GRIS }),
      );
    });
  }

  private nouvellePage(): void {
    const suite = this.doc.getPageCount() > 0;
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGE;
    const titre = encodable(suite ? `${this.titre} (suite)` : this.titre, this.gras);
    this.y -= 22;
    const page = this.page;
    const dessin = () =>
      page.drawText(titre, { x: MARGE, y: this.y, size: 22, font: this.gras, color: NOIR });
    // The title once as the document's heading; its repeats on the next pages are page furniture.
    if (suite) this.balisage.artefact(page, dessin);
    else this.balisage.marquer(page, this.balisage.element('H1'), dessin);
    this.y -= 14;
  }
}

/** Cuts a text into lines no wider than `largeur`, at spaces; a word too long for a line is cut where it must. */
export function couper(texte: string, police: PDFFont, taille: number, largeur: number): string[] {
  const lignes: string[] = [];
  for (const paragraphe of texte.split('\n')) {
    let ligne = '';
    for (const mot of paragraphe.split(/ +/)) {
      const essai = ligne ? `${ligne} ${mot}` : mot;
      if (police.widthOfTextAtSize(essai, taille) <= largeur) {
        ligne = essai;
        continue;
      }
      if (ligne) lignes.push(ligne);
      ligne = mot;
      while (police.widthOfTextAtSize(ligne, taille) > largeur && ligne.length > 1) {
        let n = ligne.length - 1;
        while (n > 1 && police.widthOfTextAtSize(ligne.slice(0, n), taille) > largeur) n--;
        lignes.push(ligne.slice(0, n));
        ligne = ligne.slice(n);
      }
    }
    lignes.push(ligne);
  }
  return lignes;
}

/**
 * The text in the characters the standard fonts can draw (Windows-1252, which holds every French
 * letter and œ): others lose their accent, or become a look-alike, rather than fail the export.
 */
function encodable(texte: string, police: PDFFont): string {
  const jeu = new Set(police.getCharacterSet());
  let sortie = '';
  for (const c of texte.replace(/[\u00a0\u202f\u2009]/g, ' ').replace(/\t/g, ' ')) {
    const point = c.codePointAt(0) ?? 0;
    if (jeu.has(point) || c === '\n') sortie += c;
    else {
      const sansAccent = c.normalize('NFD').replace(/\p{M}/gu, '');
      sortie += [...sansAccent].every((x) => jeu.has(x.codePointAt(0) ?? 0)) ? sansAccent : '?';
    }
  }
  return sortie;
}

function couleurPdf(hex: string) {
  const n = Number.parseInt(hex.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

function dateLongue(d: Date): string {
  return `${d.getDate() === 1 ? '1er' : d.getDate()} ${moisLongs[d.getMonth()]} ${d.getFullYear()}`;
}

function heure(d: Date): string {
  return `${d.getHours()} h ${String(d.getMinutes()).padStart(2, '0')}`;
}

function miseAJour(d: Date | null, accord: string): string {
  return d ? `mis${accord} à jour le ${dateLongue(d)}` : 'date de mise à jour non disponible';
}

function dateDeAchat(med: Medicament): Date {
  const l = med.dateAchat?.enLocale();
  return l ? new Date(l.annee, l.mois - 1, l.jour) : new Date(Number.NaN);
}

function pluriel(n: number, mot: string): string {
  return `${n} ${mot}${n > 1 ? 's' : ''}`;
}
