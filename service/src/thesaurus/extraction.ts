import { clePaire } from '../commun/paire.js';
import { normaliserTexte, plier } from '../commun/texte.js';
import type { EntreeThesaurus, Niveau, Risque } from './document.js';
import {
  ECART_MEME_HAUTEUR,
  joindreColonne,
  memeTaille,
  mode,
  ordreLecture,
  sansEntetesNiPieds,
} from './mise_en_page.js';
import { ErreurPdf, type LignePdf } from './pdf.js';

/** One protagonist of the thesaurus as printed: its heading, its "Voir aussi" classes and its members. */
export interface Protagoniste {
  nom: string;
  voirAussi: string[];
  /** Substances listed under a class heading, in parentheses. */
  membres: string[];
  /** The heading's prose, outside its member list and "Voir aussi": it may say which case is which. */
  texte: string;
}

export interface ThesaurusExtrait {
  /** "Octobre 2020". */
  edition: string | null;
  protagonistes: Protagoniste[];
  entrees: EntreeThesaurus[];
}

const MOIS = [
  'janvier',
  'fevrier',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'aout',
  'septembre',
  'octobre',
  'novembre',
  'decembre',
];

const MOIS_AFFICHES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** Sizes of the entries' lines are compared in steps of this size. */
export const PAS_TAILLE = 0.5;
/** Left edges of the entries' lines are compared in steps of this many units. */
export const PAS_X = 2;
/** Lines whose left edges differ by less than this are aligned (a "+" and the next one, two headings). */
export const ECART_ALIGNEMENT = 4;
/** The levels' column starts at least this far right of the "+" column, and the partner's name ends before. */
export const RETRAIT_NIVEAUX = 40;
/** A heading (protagonist) is set larger than the partners by more than this. */
export const ECART_TAILLE_TITRE = 0.5;
/** A heading line closer than this many of its sizes under the previous one continues it. */
export const RAPPORT_SUITE_TITRE = 1.6;

/** Letters and digits only, folded: the cover's text items are cut anywhere ("Mise à jour : J", "anvier 2016"). */
function serre(texte: string): string {
  return normaliserTexte(texte).replace(/[^a-z0-9]+/g, '');
}

const MOIS_ANNEE = new RegExp(`(${MOIS.join('|')})((?:19|20)\\d\\d)`, 'g');

/** "Octobre 2020", "Septembre2019" (any case, accents or not) → "2020-10-01"; null without month and year. */
export function dateEdition(texte: string): string | null {
  const m = [...serre(texte).matchAll(MOIS_ANNEE)][0];
  if (m === undefined) return null;
  return `${m[2]}-${String(MOIS.indexOf(m[1]) + 1).padStart(2, '0')}-01`;
}

/**
 * The edition named on the first pages ("Mise à jour : Juin 2015", "Version : Octobre 2020"): the month that
 * follows those words, else the first month and year printed there.
 */
export function editionDesPremieresPages(lignes: LignePdf[]): string | null {
  const texte = serre(
    lignes
      .filter((l) => l.page <= 3)
      .map((l) => l.texte)
      .join(' '),
  );
  const dates = [...texte.matchAll(MOIS_ANNEE)];
  const m = dates.find((d) => /(?:miseajour|version|edition)$/.test(texte.slice(0, d.index))) ?? dates[0];
  if (m === undefined) {
    // "Version : 03/2024": the month in figures.
    const chiffres = /(?:miseajour|version|edition)(0?[1-9]|1[0-2])((?:19|20)\d\d)/.exec(texte);
    return chiffres === null ? null : `${MOIS_AFFICHES[Number(chiffres[1]) - 1]} ${chiffres[2]}`;
  }
  return `${MOIS_AFFICHES[MOIS.indexOf(m[1])]} ${m[2]}`;
}

// Every wording of a level that the editions print: singular or plural, with or without "Association" before it.
const NIVEAUX_EN_TOUTES_LETTRES: [RegExp, Risque][] = [
  [/^(?:associations?\s+)?contre[- ]indiqu[ée]e?s?\b/i, 4],
  [/^contre[- ]indications?\b/i, 4],
  [/^associations?\s+d[ée]conseill[ée]e?s?\b/i, 3],
  [/^(?:associations?\s+n[ée]cessitant\s+une\s+)?pr[ée]cautions?\s+d['’]\s?emploi\b/i, 2],
  [/^(?:associations?\s+)?[aà]\s+prendre\s+en\s+compte\b/i, 1],
];
const ABREVIATIONS: Record<string, Risque> = { CI: 4, ASDEC: 3, PE: 2, APEC: 1 };

/**
 * The levels that open a line of the level column: a level in words ("Association DECONSEILLEE", "Associations
 * déconseillées :") or the combined form ("CI - ASDEC - APEC"), with what follows the level's words on that
 * line ("ainsi que…", "avec la nimodipine"). Null when the line opens with no level.
 */
export function lireNiveau(ligne: string): { risques: Risque[]; reste: string } | null {
  const texte = ligne.trim();
  for (const [motif, risque] of NIVEAUX_EN_TOUTES_LETTRES) {
    const m = motif.exec(texte);
    // "Associations déconseillées :" alone: the colon announces the conduct, it is none of it.
    const reste = texte
      .slice(m?.[0].length ?? 0)
      .trim()
      .replace(/^(?:avec\s*)?:\s*$|^:\s*/i, '');
    if (m !== null) return { risques: [risque], reste: reste.trim() };
  }
  const parties = texte.split(/\s*[-–]\s*/).filter((p) => p !== '');
  if (parties.length === 0 || parties.some((p) => !(p.toUpperCase() in ABREVIATIONS))) return null;
  return { risques: parties.map((p) => ABREVIATIONS[p.toUpperCase()]), reste: '' };
}

/** The levels named by a line of the level column, or null (see `lireNiveau`). */
export function lireNiveaux(ligne: string): Risque[] | null {
  return lireNiveau(ligne)?.risques ?? null;
}

/** A heading of a conduct paragraph of a combined entry ("Contre-indication avec :", "Association déconseillée:"). */
function titreNiveau(ligne: string): { risque: Risque; reste: string } | null {
  const texte = ligne.trim();
  for (const [motif, risque] of NIVEAUX_EN_TOUTES_LETTRES) {
    const m = motif.exec(texte);
    if (m !== null)
      return { risque, reste: texte.slice(m[0].length).replace(/^\s*(?:avec\b)?\s*:?\s*/i, '') };
  }
  return null;
}

export const LIBELLES_NIVEAUX: Record<Risque, string> = {
  4: 'Contre-indication',
  3: 'Association déconseillée',
  2: "Précaution d'emploi",
  1: 'À prendre en compte',
};

/**
 * Splits the conduct text of an entry into its levels: each named level gets the paragraph that its heading
 * opens (its condition), in the order of the level line; text before the first heading is common advice.
 */
export function decouperNiveaux(risques: Risque[], conduite: string): { niveaux: Niveau[]; commun: string } {
  if (risques.length === 1) return { niveaux: [{ risque: risques[0], condition: null }], commun: conduite };
  const paragraphes = new Map<Risque, string>();
  const communs: string[] = [];
  let courant: Risque | null = null;
  for (const ligne of conduite.split('\n')) {
    const titre = titreNiveau(ligne);
    if (titre !== null) {
      courant = titre.risque;
      paragraphes.set(courant, [paragraphes.get(courant), titre.reste].filter((t) => t).join('\n'));
      continue;
    }
    if (courant === null) communs.push(ligne);
    else paragraphes.set(courant, [paragraphes.get(courant), ligne].filter((t) => t).join('\n'));
  }
  return {
    niveaux: risques.map((risque) => ({ risque, condition: paragraphes.get(risque)?.trim() || null })),
    commun: communs.join('\n').trim(),
  };
}

interface Bloc {
  partenaire: LignePdf[];
  niveaux: LignePdf | null;
  conduite: LignePdf[];
  risque: LignePdf[];
}

/**
 * Reads the thesaurus from the lines of its PDF. The layout, not the fonts, says what each line is: the
 * protagonists are the largest headings at the left margin, each partner a "+" line below them, the risk the
 * left text column and the level and conduct the right one, whose first line is the level.
 */
export function extraireThesaurus(lignesBrutes: LignePdf[], fichier: string): ThesaurusExtrait {
  const edition = editionDesPremieresPages(lignesBrutes);
  const lignes = ordreLecture(sansEntetesNiPieds(lignesBrutes));

  // Partner lines: a lone "+" followed, on the same height, by the partner's name.
  const plus = lignes.filter((l) => l.texte === '+' || /^\+\s+\S/.test(l.texte));
  if (plus.length === 0) throw new ErreurPdf(`${fichier} : aucune interaction ("+ …") trouvée`);
  const taillePartenaire = mode(
    plus.map((l) => l.taille),
    PAS_TAILLE,
  ) as number;
  const xPlus = mode(
    plus.map((l) => l.x),
    PAS_X,
  ) as number;
  const estPlus = (l: LignePdf) =>
    (l.texte === '+' || /^\+\s+\S/.test(l.texte)) &&
    Math.abs(l.x - xPlus) < ECART_ALIGNEMENT &&
    memeTaille(l.taille, taillePartenaire);

  const niveaux = lignes.filter((l) => lireNiveaux(l.texte) !== null && l.x > xPlus + RETRAIT_NIVEAUX);
  const xNiveaux = mode(
    niveaux.map((l) => l.x),
    PAS_X,
  );
  if (xNiveaux === null) throw new ErreurPdf(`${fichier} : aucun niveau d'interaction trouvé`);
  const tailleTexte = mode(
    niveaux.map((l) => l.taille),
    PAS_TAILLE,
  ) as number;

  const entetes = lignes.filter(
    (l) =>
      l.taille > taillePartenaire + ECART_TAILLE_TITRE &&
      l.x < xPlus + ECART_ALIGNEMENT &&
      !estPlus(l) &&
      l.page >= plus[0].page,
  );
  const tailleProtagoniste = mode(
    entetes.map((l) => l.taille),
    PAS_TAILLE,
  );
  if (tailleProtagoniste === null) throw new ErreurPdf(`${fichier} : aucun protagoniste trouvé`);
  const xProtagoniste = mode(
    entetes.filter((l) => memeTaille(l.taille, tailleProtagoniste)).map((l) => l.x),
    PAS_X,
  ) as number;
  const debut = plus[0].page;

  const protagonistes: Protagoniste[] = [];
  const entrees: EntreeThesaurus[] = [];
  // Associations written as prose under a heading: after the printed ones, which say more of the same pair.
  const desNotes: EntreeThesaurus[] = [];
  let protagoniste: { nom: LignePdf[]; notes: LignePdf[] } | null = null;
  let bloc: Bloc | null = null;

  const terminerBloc = () => {
    if (bloc === null || protagoniste === null) return;
    const entree = entreeDuBloc(bloc, nomDe(protagoniste.nom), fichier);
    if (entree !== null) entrees.push(entree);
    bloc = null;
  };
  const terminerProtagoniste = () => {
    terminerBloc();
    if (protagoniste !== null) {
      protagonistes.push(lireProtagoniste(protagoniste.nom, protagoniste.notes));
      desNotes.push(...entreesDesNotes(nomDe(protagoniste.nom), protagoniste.notes));
    }
    protagoniste = null;
  };

  let precedente: LignePdf | null = null;
  for (const l of lignes) {
    if (l.page < debut) continue;
    const memeHauteur =
      precedente !== null && precedente.page === l.page && Math.abs(precedente.y - l.y) <= ECART_MEME_HAUTEUR;
    if (memeTaille(l.taille, tailleProtagoniste) && Math.abs(l.x - xProtagoniste) < ECART_ALIGNEMENT) {
      // A long heading wraps: a heading line right under another one continues it.
      const suite =
        protagoniste !== null &&
        bloc === null &&
        protagoniste.notes.length === 0 &&
        precedente !== null &&
        precedente.page === l.page &&
        precedente.y - l.y < l.taille * RAPPORT_SUITE_TITRE;
      if (!suite) {
        terminerProtagoniste();
        protagoniste = { nom: [], notes: [] };
      }
      protagoniste?.nom.push(l);
    } else if (estPlus(l)) {
      terminerBloc();
      bloc = {
        partenaire: l.texte === '+' ? [] : [{ ...l, texte: l.texte.slice(1).trim() }],
        niveaux: null,
        conduite: [],
        risque: [],
      };
    } else if (
      bloc !== null &&
      memeTaille(l.taille, taillePartenaire) &&
      l.x < xNiveaux - RETRAIT_NIVEAUX &&
      l.x > xPlus
    ) {
      // The partner's name, beside its "+" or wrapped under it.
      if (
        memeHauteur ||
        bloc.partenaire.length === 0 ||
        (bloc.risque.length === 0 && bloc.niveaux === null)
      ) {
        bloc.partenaire.push(l);
      }
    } else if (bloc !== null && l.x >= xNiveaux - ECART_ALIGNEMENT) {
      if (bloc.niveaux === null && lireNiveaux(l.texte) !== null) bloc.niveaux = l;
      else bloc.conduite.push(l);
    } else if (bloc !== null && memeTaille(l.taille, tailleTexte)) {
      bloc.risque.push(l);
    } else if (protagoniste !== null && bloc === null) {
      protagoniste.notes.push(l);
    }
    precedente = l;
  }
  terminerProtagoniste();
  if (entrees.length === 0) throw new ErreurPdf(`${fichier} : aucune interaction lisible`);
  return { edition, protagonistes, entrees: dedoublonner([...entrees, ...desNotes]) };
}

function nomDe(lignes: LignePdf[]): string {
  return lignes
    .map((l) => l.texte)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function entreeDuBloc(bloc: Bloc, protagoniste: string, fichier: string): EntreeThesaurus | null {
  const partenaire = nomDe(bloc.partenaire);
  if (partenaire === '') return null;
  const lu = niveauDuBloc(bloc);
  if (lu === null) {
    // A heading with no risk and a note instead of a level ("dossier non concluant") is no association.
    if (bloc.risque.length === 0) return null;
    throw new ErreurPdf(
      `${fichier} : ${protagoniste} + ${partenaire} sans niveau (page ${bloc.partenaire[0]?.page})`,
    );
  }
  // What follows the level words on their own line belongs to the conduct ("Association DECONSEILLEE ainsi que…").
  const conduiteBrute = joindreColonne(lu.conduite);
  const { niveaux, commun } = decouperNiveaux(lu.risques, conduiteBrute);
  return {
    a: protagoniste,
    b: partenaire,
    niveaux,
    descriptif: joindreColonne(bloc.risque),
    conduite: conduiteServie(niveaux, commun, conduiteBrute),
  };
}

/**
 * The levels of an entry and its conduct lines. The level is the first line of the right column; when no
 * line there reads as one, the other readings of the page are tried: the level cut into several items on one
 * height ("Association" "DECONSEILLEE"), or set in the left column.
 */
function niveauDuBloc(bloc: Bloc): { risques: Risque[]; conduite: LignePdf[] } | null {
  if (bloc.niveaux !== null) {
    const lu = lireNiveau(bloc.niveaux.texte) as { risques: Risque[]; reste: string };
    const reste = lu.reste === '' ? [] : [{ ...bloc.niveaux, texte: lu.reste }];
    return { risques: lu.risques, conduite: [...reste, ...bloc.conduite] };
  }
  for (const colonne of [bloc.conduite, bloc.risque]) {
    const premiere = colonne[0];
    if (premiere === undefined) continue;
    const hauteur = colonne.filter(
      (l) => l.page === premiere.page && Math.abs(l.y - premiere.y) <= ECART_MEME_HAUTEUR,
    );
    const lu =
      lireNiveau(hauteur.map((l) => l.texte).join(' ')) ?? lireNiveau(hauteur.map((l) => l.texte).join(''));
    if (lu === null) continue;
    const reste = lu.reste === '' ? [] : [{ ...premiere, texte: lu.reste }];
    const suite = colonne.filter((l) => !hauteur.includes(l));
    if (colonne === bloc.risque) {
      bloc.risque = suite;
      return { risques: lu.risques, conduite: [...reste, ...bloc.conduite] };
    }
    return { risques: lu.risques, conduite: [...reste, ...suite] };
  }
  return null;
}

/**
 * The conduct as served: the entry's own text for one level; for several, every level with its condition in
 * the order of the thesaurus, so that the highest level shown never hides the milder cases, nor the reverse.
 * When the text does not give each level a paragraph of its own, it is served whole under a line that names
 * every level.
 */
export function conduiteServie(niveaux: Niveau[], commun: string, brut = commun): string {
  if (niveaux.length === 1) {
    return commun !== ''
      ? commun
      : `${LIBELLES_NIVEAUX[niveaux[0].risque]} : le thésaurus ne précise pas de conduite particulière.`;
  }
  if (niveaux.some((n) => n.condition === null)) {
    const noms = niveaux.map((n) => LIBELLES_NIVEAUX[n.risque].toLowerCase());
    const ligne = `Selon les cas : ${noms.slice(0, -1).join(', ')} ou ${noms.at(-1)}.`;
    return brut === '' ? ligne : `${ligne}\n\n${brut}`;
  }
  const parties = niveaux.map((n) =>
    n.condition === null
      ? `${LIBELLES_NIVEAUX[n.risque]}.`
      : `${LIBELLES_NIVEAUX[n.risque]} :\n${n.condition}`,
  );
  if (commun !== '') parties.unshift(commun);
  return parties.join('\n\n');
}

/**
 * A heading and its notes. "Voir aussi : …" names the classes that the heading belongs to, and its own
 * parentheses ("torsadogènes (sauf arsénieux, …)") qualify those classes: they make no members. Only a class
 * heading has members: the parenthesised list that opens a paragraph of its notes, outside "Voir aussi".
 */
function lireProtagoniste(nom: LignePdf[], notes: LignePdf[]): Protagoniste {
  const voir: LignePdf[] = [];
  const liste: LignePdf[] = [];
  const prose: LignePdf[] = [];
  let dans: 'voir' | 'liste' | null = null;
  let profondeur = 0;
  let precedente: LignePdf | null = null;
  for (const l of notes) {
    // A wider gap than a line's, or the end of a sentence, opens a paragraph.
    const nouveauParagraphe =
      precedente === null ||
      precedente.page !== l.page ||
      precedente.y - l.y > l.taille * 1.6 ||
      /[.:;)…!?]$/.test(precedente.texte);
    if (profondeur === 0) {
      if (/^voir aussi\s*:/i.test(l.texte)) dans = 'voir';
      else if (
        /^\((?!\s*voir\b)/i.test(l.texte) &&
        (nouveauParagraphe || dans === 'voir') &&
        liste.length === 0
      )
        dans = 'liste';
      else if (dans !== 'voir' || nouveauParagraphe || /^\(/.test(l.texte)) dans = null;
    }
    if (dans === 'voir') voir.push(l);
    else if (dans === 'liste') liste.push(l);
    else prose.push(l);
    for (const c of l.texte) {
      if (c === '(') profondeur++;
      else if (c === ')') profondeur = Math.max(0, profondeur - 1);
    }
    if (dans === 'liste' && profondeur === 0) dans = null;
    precedente = l;
  }
  const voirAussi = joindreColonne(voir)
    .replace(/\n/g, ' ')
    .replace(/^voir aussi\s*:\s*/i, '')
    .split(/\s+-\s+/)
    .map((c) => c.trim())
    .filter((c) => c !== '');
  const texteListe = joindreColonne(liste).replace(/\n/g, ' ');
  const fin = texteListe.lastIndexOf(')');
  const membres = texteListe === '' ? [] : decouperListe(texteListe.slice(1, fin > 0 ? fin : undefined));
  const texte = joindreColonne(prose).replace(/\n/g, ' ').replace(/\s+/g, ' ').trim();
  return { nom: nomDe(nom), voirAussi, membres, texte };
}

/**
 * Associations that a heading's notes write as prose, a "+ PARTNER" line and a paragraph that opens on "Il
 * convient de prendre en compte": the level "À prendre en compte", the paragraph its risk. A "+" paragraph in
 * any other words is left unread rather than given a level it does not state.
 */
function entreesDesNotes(protagoniste: string, notes: LignePdf[]): EntreeThesaurus[] {
  const entrees: EntreeThesaurus[] = [];
  let courante: { partenaire: string; texte: LignePdf[] } | null = null;
  const terminer = () => {
    if (courante === null) return;
    const texte = joindreColonne(courante.texte).replace(/\n/g, ' ').replace(/\s+/g, ' ').trim();
    if (/^il convient de prendre en compte\b/i.test(texte)) {
      entrees.push({
        a: protagoniste,
        b: courante.partenaire,
        niveaux: [{ risque: 1, condition: null }],
        descriptif: texte,
        conduite: '',
      });
    }
    courante = null;
  };
  for (const l of notes) {
    const plus = /^\+\s+(\S.*)$/.exec(l.texte.trim());
    if (plus !== null) {
      terminer();
      courante = { partenaire: plus[1].trim(), texte: [] };
    } else if (courante !== null) {
      // The class's member list, or a "Voir aussi", closes the paragraph.
      if (/^\(|^voir aussi\b/i.test(l.texte.trim())) terminer();
      else courante.texte.push(l);
    }
  }
  terminer();
  return entrees;
}

/** "a, b (sel de), c" → its items; commas inside parentheses do not split. */
export function decouperListe(texte: string): string[] {
  const elements: string[] = [];
  let profondeur = 0;
  let courant = '';
  for (const c of texte) {
    if (c === '(') profondeur++;
    if (c === ')') profondeur = Math.max(0, profondeur - 1);
    if (c === ',' && profondeur === 0) {
      elements.push(courant);
      courant = '';
    } else courant += c;
  }
  elements.push(courant);
  return elements.map((e) => e.replace(/\s+/g, ' ').trim()).filter((e) => e !== '');
}

/** Every pair is printed under both of its protagonists: the first reading is kept. */
function dedoublonner(entrees: EntreeThesaurus[]): EntreeThesaurus[] {
  const vues = new Set<string>();
  const resultat: EntreeThesaurus[] = [];
  for (const e of entrees) {
    const a = plier(e.a);
    const b = plier(e.b);
    const cle = clePaire(a, b);
    if (vues.has(cle)) continue;
    vues.add(cle);
    resultat.push(e);
  }
  return resultat;
}
