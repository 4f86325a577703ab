import { decouperListe, ECART_ALIGNEMENT, PAS_TAILLE, PAS_X } from './extraction.js';
import { joindreColonne, memeTaille, mode, ordreLecture, sansEntetesNiPieds } from './mise_en_page.js';
import { ErreurPdf, type LignePdf } from './pdf.js';

/** Cover titles are set at this size or larger, far larger than any heading of the index. */
export const TAILLE_MIN_COUVERTURE = 16;
/** A heading is set larger than the body by more than this. */
export const ECART_TAILLE_RUBRIQUE = 0.4;
/** The body of a heading starts at least this far right of it. */
export const RETRAIT_CORPS = 2;

/**
 * The two indexes published with the thesaurus share one layout: a heading per item (a class, a substance) at
 * the left margin in a larger size, and under it, indented in a smaller size, its members in parentheses (index
 * of classes) or the classes it belongs to after "Voir :" (index of substances).
 */
function rubriques(lignesBrutes: LignePdf[], fichier: string): { titre: string; corps: string }[] {
  const lignes = ordreLecture(sansEntetesNiPieds(lignesBrutes)).filter(
    (l) => l.taille < TAILLE_MIN_COUVERTURE,
  );
  const tailles = [...new Set(lignes.map((l) => Math.round(l.taille / PAS_TAILLE) * PAS_TAILLE))];
  if (tailles.length < 2) throw new ErreurPdf(`${fichier} : mise en page d'index introuvable`);
  // The body is the most frequent size (the smaller one on a tie, since a heading has at least one line of
  // body); headings are the most frequent larger size at a smaller margin.
  const tailleCorps = mode(
    [...lignes].sort((a, b) => a.taille - b.taille).map((l) => l.taille),
    PAS_TAILLE,
  ) as number;
  const xCorps = mode(
    lignes.filter((l) => memeTaille(l.taille, tailleCorps)).map((l) => l.x),
    PAS_X,
  ) as number;
  const titres = lignes.filter(
    (l) => l.taille > tailleCorps + ECART_TAILLE_RUBRIQUE && l.x < xCorps - ECART_ALIGNEMENT,
  );
  const tailleTitre = mode(
    titres.map((l) => l.taille),
    PAS_TAILLE,
  );
  if (tailleTitre === null) throw new ErreurPdf(`${fichier} : mise en page d'index introuvable`);
  const xTitre = mode(
    titres.map((l) => l.x),
    PAS_X,
  ) as number;
  const resultat: { titre: string; corps: LignePdf[] }[] = [];
  for (const l of lignes) {
    if (memeTaille(l.taille, tailleTitre) && Math.abs(l.x - xTitre) < ECART_ALIGNEMENT) {
      resultat.push({ titre: l.texte, corps: [] });
    } else if (resultat.length > 0 && memeTaille(l.taille, tailleCorps) && l.x > xTitre + RETRAIT_CORPS) {
      resultat[resultat.length - 1].corps.push(l);
    }
  }
  return resultat.map((r) => ({ titre: r.titre.trim(), corps: joindreColonne(r.corps).replace(/\n/g, ' ') }));
}

/** Index of classes: class name → its substances. */
export function extraireIndexClasses(lignes: LignePdf[], fichier: string): Record<string, string[]> {
  const classes: Record<string, string[]> = {};
  for (const { titre, corps } of rubriques(lignes, fichier)) {
    const debut = corps.indexOf('(');
    if (debut < 0) continue;
    // Some lists of the published index lack their closing parenthesis.
    const fin = corps.lastIndexOf(')');
    const liste = corps.slice(debut + 1, fin > debut ? fin : undefined);
    const membres = decouperListe(liste);
    if (membres.length > 0) classes[titre] = membres;
  }
  if (Object.keys(classes).length === 0) throw new ErreurPdf(`${fichier} : aucune classe lisible`);
  return classes;
}

/** Index of substances: substance name → the classes it belongs to (none for "Interactions en propre seulement"). */
export function extraireIndexSubstances(lignes: LignePdf[], fichier: string): Record<string, string[]> {
  const substances: Record<string, string[]> = {};
  for (const { titre, corps } of rubriques(lignes, fichier)) {
    const m = /voir(?: aussi)?\s*:\s*(.*)$/i.exec(corps);
    substances[titre] =
      m === null
        ? []
        : m[1]
            .split(/\s+-\s+/)
            .map((c) => c.trim())
            .filter((c) => c !== '');
  }
  if (Object.keys(substances).length === 0) throw new ErreurPdf(`${fichier} : aucune substance lisible`);
  return substances;
}
