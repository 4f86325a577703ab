import { basename } from 'node:path';
import { normaliserTexte, plier } from '../commun/texte.js';
import type { DocumentThesaurus } from './document.js';
import { dateEdition, extraireThesaurus, lireNiveaux } from './extraction.js';
import { extraireIndexClasses, extraireIndexSubstances } from './index_pdf.js';
import { ErreurPdf, type LignePdf, lireLignesPdf, textePremieresPages } from './pdf.js';

type Nature = 'thesaurus' | 'classes' | 'substances';

/**
 * What a PDF of the ANSM is. The cover says it in words that change between editions ("Thesaurus",
 * "Thésaurus" or nothing; "Interactions médicamenteuses – Index des classes…"), cut into items anywhere, so it
 * is read without spaces; a cover that names no index leaves the pages to tell by their shape: "+" partner
 * lines with levels make the thesaurus, "Voir :" lines the index of substances, parenthesised lists under
 * headings the index of classes.
 */
export function natureDocument(lignes: LignePdf[]): Nature | null {
  const titre = normaliserTexte(textePremieresPages(lignes, 2)).replace(/[^a-z]+/g, '');
  // The cover's words first for the indexes, whose covers also say "Thésaurus".
  const duThesaurus = /thesaurus|interactionsmedicamenteuses/.test(titre);
  if (duThesaurus && /indexdesclasses/.test(titre)) return 'classes';
  if (duThesaurus && /indexdessubstances|indexduthesaurus/.test(titre)) return 'substances';
  let plus = 0;
  let niveaux = 0;
  let voir = 0;
  let listes = 0;
  for (const l of lignes) {
    if (l.texte === '+' || /^\+\s+\S/.test(l.texte)) plus++;
    else if (lireNiveaux(l.texte) !== null) niveaux++;
    else if (/^(?:voir\s*:|interactions en propre)/i.test(l.texte)) voir++;
    else if (/^\([^)]*[,)]/.test(l.texte)) listes++;
  }
  if (plus >= 3 && niveaux >= 3) return 'thesaurus';
  if (voir >= 3 && voir >= listes) return 'substances';
  if (listes >= 3) return 'classes';
  return /thesaurus/.test(titre) ? 'thesaurus' : null;
}

/**
 * Reads the thesaurus PDFs of an import folder: the thesaurus itself (required), its index of classes
 * (required: it says which substances each class holds) and its index of substances (optional). Any PDF that
 * is not one of them, or that cannot be read, stops the import with an error naming the file.
 */
export async function lireSourcesThesaurus(chemins: string[]): Promise<DocumentThesaurus> {
  const documents = new Map<Nature, { chemin: string; lignes: LignePdf[] }>();
  for (const chemin of chemins) {
    const lignes = await lireLignesPdf(chemin);
    const nature = natureDocument(lignes);
    if (nature === null) {
      throw new ErreurPdf(
        `${basename(chemin)} : ce PDF n'est pas un document du thésaurus des interactions de l'ANSM`,
      );
    }
    const deja = documents.get(nature);
    if (deja !== undefined) {
      throw new ErreurPdf(`${basename(chemin)} : ${basename(deja.chemin)} est déjà ${libelle(nature)}`);
    }
    documents.set(nature, { chemin, lignes });
  }
  const thesaurus = documents.get('thesaurus');
  if (thesaurus === undefined) {
    const autre = [...documents.values()][0];
    throw new ErreurPdf(
      `${basename(autre.chemin)} : index sans le thésaurus (le PDF « Thésaurus des interactions médicamenteuses » manque)`,
    );
  }
  const classes = documents.get('classes');
  if (classes === undefined) {
    throw new ErreurPdf(
      `${basename(thesaurus.chemin)} : l'index des classes pharmaco-thérapeutiques manque à côté du thésaurus`,
    );
  }
  const extrait = extraireThesaurus(thesaurus.lignes, basename(thesaurus.chemin));
  const edition = extrait.edition;
  const date = edition === null ? null : dateEdition(edition);
  if (edition === null || date === null) {
    throw new ErreurPdf(`${basename(thesaurus.chemin)} : date d'édition introuvable sur les premières pages`);
  }

  const indexClasses = extraireIndexClasses(classes.lignes, basename(classes.chemin));
  const substancesPdf = documents.get('substances');
  const indexSubstances =
    substancesPdf === undefined
      ? {}
      : extraireIndexSubstances(substancesPdf.lignes, basename(substancesPdf.chemin));

  // The class headings of the thesaurus list their members too; the index may have cut a list short. A
  // heading that the index of substances names, and the index of classes does not, is a substance whatever
  // its notes hold.
  const nomsClasses = new Set(Object.keys(indexClasses).map(plier));
  const nomsSubstances = new Set(Object.keys(indexSubstances).map(plier));
  const estSubstance = (nom: string) => nomsSubstances.has(plier(nom)) && !nomsClasses.has(plier(nom));
  const toutesClasses = fusionner(
    indexClasses,
    extrait.protagonistes
      .filter((p) => p.membres.length > 0 && !estSubstance(p.nom))
      .map((p) => [p.nom, p.membres]),
  );
  // "Voir aussi" under a substance's heading names its classes, like the index of substances.
  const substances = fusionner(
    indexSubstances,
    extrait.protagonistes
      .filter((p) => (p.membres.length === 0 || estSubstance(p.nom)) && p.voirAussi.length > 0)
      .map((p) => [p.nom, p.voirAussi]),
  );
  const textesClasses = Object.fromEntries(
    extrait.protagonistes
      .filter((p) => p.membres.length > 0 && !estSubstance(p.nom) && p.texte !== '')
      .map((p) => [p.nom, p.texte]),
  );
  return { edition, date, classes: toutesClasses, substances, entrees: extrait.entrees, textesClasses };
}

/** Adds lists to a record of lists, under the existing name when one is the same once folded. */
function fusionner(base: Record<string, string[]>, ajouts: [string, string[]][]): Record<string, string[]> {
  const resultat: Record<string, string[]> = { ...base };
  const noms = new Map(Object.keys(base).map((n) => [plier(n), n]));
  for (const [nom, liste] of ajouts) {
    const cle = noms.get(plier(nom)) ?? nom;
    noms.set(plier(nom), cle);
    resultat[cle] = [...new Set([...(resultat[cle] ?? []), ...liste])];
  }
  return resultat;
}

function libelle(nature: Nature): string {
  switch (nature) {
    case 'thesaurus':
      return 'le thésaurus';
    case 'classes':
      return "l'index des classes";
    case 'substances':
      return "l'index des substances";
  }
}
