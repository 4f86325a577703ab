import { normaliserTexte, sansElisions } from '../commun/texte.js';
import type { Niveau, Risque } from './document.js';

/**
 * The level of an association for one pair of medications. The thesaurus gives several levels to many entries,
 * each with a condition in words ("avec le citalopram, la dompéridone…", "entre sacubitril et IEC", "des doses
 * antiagrégantes (de 50 mg à 375 mg par jour)", "le diltiazem IV"). At import, each condition is read once into
 * clauses whose names are resolved to the thesaurus' terms; for a pair, the clauses are tested against the
 * terms, routes and unit doses of its two sides, which costs a few set lookups.
 */

/** A route of administration, as the public files and the thesaurus' conditions name it. */
export type Voie =
  | 'iv'
  | 'im'
  | 'sc'
  | 'orale'
  | 'sublinguale'
  | 'nasale'
  | 'cutanee'
  | 'transdermique'
  | 'ophtalmique'
  | 'auriculaire'
  | 'buccale'
  | 'gingivale'
  | 'dentaire'
  | 'rectale'
  | 'vaginale'
  | 'inhalee'
  | 'autre';

/** Names of a condition, resolved to terms, with the routes the condition gives them ("le diltiazem IV"). */
export interface Nomme {
  termes: string[];
  voies?: Voie[];
  /** Folded words of the pharmaceutical forms it is restricted to ("suspension buvable"). */
  formes?: string[];
}

/** One band of the unit dose of a substance, in mg: `min` included, `max` excluded. */
export interface Bande {
  min: number;
  max: number | null;
}

/** One item of a level's condition. */
export interface Clause {
  /** "avec": one side is named; "entre": one side in each list; "general": no partner named ("les autres…"). */
  genre: 'avec' | 'entre' | 'general';
  noms?: Nomme[];
  gauche?: Nomme[];
  droite?: Nomme[];
  /** Unit-dose bands of the substance `sujet` (its terms), any of which makes the clause apply. */
  dose?: { sujet: string[]; bandes: Bande[] };
  /** It depends on the patient (a history, an indication, a weekly dose) or names what could not be resolved. */
  incertaine: boolean;
}

export interface NiveauResolu {
  risque: Risque;
  /** The level's paragraph, as the thesaurus prints it. */
  texte: string;
  clauses: Clause[];
}

/** The levels of an entry, read. */
export interface Resolution {
  /** Advice printed before the first level's paragraph, common to every level. */
  commun: string;
  niveaux: NiveauResolu[];
  /** The entry applies to these terms only by these routes ("seules les formes IV", "(voie IM et IV)"). */
  restrictions: Nomme[];
  /** The entry names a local route or a topical class: medications used on the skin, eye… are concerned. */
  locale: boolean;
  /**
   * The unit doses the whole entry is stated for, when its risk text opens on them ("Pour des doses
   * anti-inflammatoires ou antalgiques de X :"): a pair whose dose is known and outside them is not concerned.
   */
  dose?: { sujet: string[]; bandes: Bande[] };
  /**
   * The conditions were read from the class heading's prose, not from the entry: where they name neither
   * side, the entry is only the general case and yields to one between the pair's own substances.
   */
  deLaClasse?: boolean;
}

/** What a side of a pair is, for the conditions: its terms, its medication's routes and its unit doses. */
export interface Cote {
  termes: readonly string[];
  voies: readonly Voie[];
  /** Used only on the skin, eye, ear, nose or mouth: not taken for its systemic form. */
  locale: boolean;
  /** Substance term → amount in mg per unit of the form (a tablet, a sachet), when the composition tells it. */
  doses: ReadonlyMap<string, number>;
  /** The medication's pharmaceutical form, folded ("suspension buvable"); absent when not known. */
  forme?: string;
}

/** Resolves a name of a condition (folded, without articles) to terms, or null when the thesaurus has none. */
export type Nommer = (nomPlie: string) => string[] | null;

export const LIBELLES_NIVEAUX: Record<Risque, string> = {
  4: 'Contre-indication',
  3: 'Association déconseillée',
  2: "Précaution d'emploi",
  1: 'À prendre en compte',
};

/** Served when an entry prints no conduct: what the level means for the patient, in plain words. */
export const CONDUITE_PAR_DEFAUT =
  'Parlez-en à votre médecin ou à votre pharmacien avant de prendre ces deux médicaments ensemble.';
/** The same for food or drink named with a medication. */
export const CONDUITE_ALIMENT_PAR_DEFAUT =
  'Demandez à votre médecin ou à votre pharmacien si vous pouvez en consommer pendant ce traitement.';

const MOT_NIVEAU =
  /(contre[- ]indications?|contre[- ]indiqu[ée]e?s?|associations?\s+d[ée]conseill[ée]es?|associations?\s+n[ée]cessitant\s+une\s+pr[ée]caution\s+d['’]emploi|pr[ée]cautions?\s+d['’]emploi|[aà]\s+prendre\s+en\s+compte)/i;
/** A level heading opening a line: "Contre-indication avec :", "La contre-indication s'applique :". */
const TITRE = new RegExp(
  `^(?:la\\s+)?${MOT_NIVEAU.source}(?:\\s+s['’]applique)?\\s*(?:avec\\s*)?:?\\s*`,
  'i',
);
/** A heading wrapped at the end of a line: "… rénaux et/ou hépatiques. Association déconseillée". */
const TITRE_FINAL = new RegExp(`^(.*[.;])\\s*${MOT_NIVEAU.source}\\s*:?\\s*$`, 'i');
/** An item that states its own level: "- contre-indication avec l'acide…", "(association déconseillée)". */
const NIVEAU_EN_TETE = new RegExp(
  `^-\\s*${MOT_NIVEAU.source}\\s+(?=(?:avec|pour|chez|entre|dans)\\s+[^\\s:])`,
  'i',
);
const NIVEAU_ENTRE_PARENTHESES = new RegExp(`\\(\\s*${MOT_NIVEAU.source}\\s*\\)`, 'i');

function risqueDuMot(mot: string): Risque {
  const m = normaliserTexte(mot);
  if (m.startsWith('contre')) return 4;
  if (m.includes('deconseill')) return 3;
  if (m.includes('precaution')) return 2;
  return 1;
}

/** Our own stored forms of earlier versions: the level list line, and the sentence said for no conduct. */
function sansFormesAnciennes(conduite: string): string {
  const lignes = conduite.split('\n');
  if (/^Selon les cas : /.test(lignes[0] ?? '')) lignes.shift();
  const texte = lignes.join('\n').trim();
  return /^[^\n:]+ : le thésaurus ne précise pas de conduite particulière\.$/.test(texte) ? '' : texte;
}

/** Splits a conduct into the text common to all levels and each level's paragraph (possibly several). */
export function decouperConduite(conduite: string): { commun: string; paragraphes: Map<Risque, string[]> } {
  const communs: string[] = [];
  const paragraphes = new Map<Risque, string[]>();
  let courant: Risque | null = null;
  const ajouter = (ligne: string) => {
    if (courant === null) communs.push(ligne);
    else paragraphes.get(courant)?.push(ligne);
  };
  const ouvrir = (risque: Risque) => {
    courant = risque;
    if (!paragraphes.has(risque)) paragraphes.set(risque, []);
    else paragraphes.get(risque)?.push('');
  };
  for (const brute of sansFormesAnciennes(conduite).split('\n')) {
    const ligne = brute.trim();
    const enTete = NIVEAU_EN_TETE.exec(ligne) ?? NIVEAU_ENTRE_PARENTHESES.exec(ligne);
    if (enTete !== null && courant === null) {
      // An item of the common text that states its own level belongs to that level.
      const risque = risqueDuMot(enTete[1]);
      if (!paragraphes.has(risque)) paragraphes.set(risque, []);
      paragraphes.get(risque)?.push(ligne);
      continue;
    }
    const titre = TITRE.exec(ligne);
    if (titre !== null) {
      ouvrir(risqueDuMot(titre[1]));
      const reste = ligne.slice(titre[0].length).trim();
      if (reste !== '') ajouter(reste);
      continue;
    }
    const final = TITRE_FINAL.exec(ligne);
    if (final !== null) {
      ajouter(final[1].trim());
      ouvrir(risqueDuMot(final[2]));
      continue;
    }
    ajouter(ligne);
  }
  return { commun: communs.join('\n').trim(), paragraphes };
}

/** Bulleted items of a paragraph: a line opening with "-" starts one, the others continue it. */
function items(paragraphe: string): string[] {
  const resultat: string[] = [];
  for (const ligne of paragraphe.split('\n')) {
    const l = ligne.trim();
    if (l === '') continue;
    if (l.startsWith('-') || resultat.length === 0) resultat.push(l.replace(/^-\s*/, ''));
    else resultat[resultat.length - 1] += ` ${l}`;
  }
  return resultat;
}

// Words of a condition that are neither names nor their routes.
const MOTS_VIDES = new Set(
  'le la les l d de du des un une et ou avec pour entre a au aux en par chez dans sauf que qui est sont ce cette ces son sa ses leur leurs tous toutes tout sels sel forme formes voie voies'.split(
    ' ',
  ),
);
/** What makes an item depend on the patient or on the circumstances rather than on the two medications. */
const QUALIFICATION =
  /\b(?:en cas|chez|doses?|posologies?|en dehors|absence|indications?|utilisation|utilise[es]*|si|lorsqu\w*|pendant|phase|fonction|insuffisan\w*|ages?|uniquement|administrations?|simultanee|successives?|hormis|sauf|mg|semaines?|jours?|titration|stabilisation|resistance|alteration|antecedents?|hypokaliemie|patients?|sujets?)\b/;
const VOIES_DES_MOTS: [RegExp, Voie[]][] = [
  [/^(?:iv|intraveineuses?|intra veineuses?)$/, ['iv']],
  [/^(?:im|intramusculaires?)$/, ['im']],
  [/^souscutanees?$/, ['sc']],
  [/^buccodentaires?$/, ['buccale', 'dentaire', 'gingivale']],
  [/^buccales?$/, ['buccale']],
  [/^dentaires?$/, ['dentaire']],
  [/^(?:injectables?|parenterales?)$/, ['iv', 'im', 'sc']],
  [/^(?:orales?|oral|os)$/, ['orale']],
  [/^sublinguale?s?$/, ['sublinguale']],
  [/^nasales?$/, ['nasale']],
  [/^cutanees?$/, ['cutanee']],
  [/^(?:ophtalmiques?|collyres?)$/, ['ophtalmique']],
  [/^vaginales?$/, ['vaginale']],
  [/^rectales?$/, ['rectale']],
];

function voiesDuMot(mot: string): Voie[] | null {
  for (const [motif, voies] of VOIES_DES_MOTS) if (motif.test(mot)) return voies;
  return null;
}

/** A name folded as the conditions are read: words only, elided articles removed. */
export function motsCondition(texte: string): string {
  return mots(texte).join(' ');
}

/** Folded words of a text, elided articles removed. */
function mots(texte: string): string[] {
  return (
    sansElisions(normaliserTexte(texte))
      .replace(/\bsous[- ]cutanee/g, 'souscutanee')
      .replace(/\bbucco[- ]dentaire/g, 'buccodentaire')
      .replace(/[^\p{L}\p{N}+]+/gu, ' ')
      .trim()
      .split(' ')
      // Elisions already folded to a lone letter ("l enzyme") are articles too.
      .filter((m) => m !== '' && !/^(?:[cdjlmnst]|qu)$/.test(m))
  );
}

/**
 * The names a text gives, each with the routes written after it, the words that are neither, and whether the
 * text opens on a name (a sentence of advice that mentions a substance, "Surveillance… de l'antagoniste du
 * calcium", names no partner).
 */
function lireNoms(texte: string, nommer: Nommer): { noms: Nomme[]; reste: string[]; enTete: boolean } {
  const m = mots(texte);
  const noms: Nomme[] = [];
  const reste: string[] = [];
  let enTete: boolean | null = null;
  let i = 0;
  while (i < m.length) {
    const voies = voiesDuMot(m[i]);
    if (voies !== null && noms.length > 0 && !(m[i] === 'os' && m[i - 1] !== 'per')) {
      const dernier = noms[noms.length - 1];
      dernier.voies = [...new Set([...(dernier.voies ?? []), ...voies])];
      i++;
      continue;
    }
    if (MOTS_VIDES.has(m[i]) || m[i] === 'per') {
      i++;
      continue;
    }
    let trouve = false;
    for (let j = Math.min(m.length, i + 10); j > i; j--) {
      if (MOTS_VIDES.has(m[j - 1])) continue;
      const termes = nommer(m.slice(i, j).join(' '));
      if (termes !== null) {
        noms.push({ termes });
        i = j;
        trouve = true;
        break;
      }
    }
    enTete ??= trouve;
    if (!trouve) reste.push(m[i++]);
  }
  return { noms, reste, enTete: enTete === true };
}

/**
 * Words that introduce partners: what follows them is meant to be names ("avec …", "la nimodipine"), where a
 * sentence of advice opens on a noun or a verb ("Surveillance clinique…", "Eviter…").
 */
const INTRODUIT_DES_NOMS = /^(?:(?:avec|pour|entre|les?|la)\s|l['’])/i;

/** The part of an item that names: up to its first sentence of advice. */
function tete(item: string): string {
  const fin = item.search(/[.:](?:\s|$)|\s(?=\p{Lu}\p{Ll})/u);
  return fin < 0 ? item : item.slice(0, fin);
}

const BANDES: [RegExp, Bande][] = [
  // The three uses of aspirin, by the amount of one unit: 1 g or more, 500 mg to 1 g, 50 to 375 mg. A unit
  // between two uses (400 mg) counts for the higher one.
  [/anti[- ]?inflammatoires?/, { min: 1000, max: null }],
  [/antalgiques?|antipyretiques?/, { min: 375.5, max: 1000 }],
  [/antiagregant\w*/, { min: 0, max: 375.5 }],
];

function lireBandes(plie: string): Bande[] {
  if (!/\bdoses?\b/.test(plie)) return [];
  return BANDES.filter(([motif]) => motif.test(plie)).map(([, bande]) => bande);
}

/** Reads one item of a level's condition into a clause. */
export function lireClause(item: string, nommer: Nommer, sujetsParDefaut: string[]): Clause {
  const plie = sansElisions(normaliserTexte(item));
  const bandes = lireBandes(plie);
  const texteTete = tete(item);
  // "Pour tous les médicaments sédatifs entre eux" names no pair.
  const entre = /\bentre\s+(?!eux\b)(.+?)\s+et\s+(.+)$/i.exec(texteTete);
  const sansBandes = (t: string) =>
    t
      .replace(/\([^)]*\d[^)]*\)/g, ' ')
      .replace(
        /\b(?:anti-?inflammatoires?|antalgiques?|antipyr[ée]tiques?|antiagr[ée]gant\w*|plaquettaires?)\b/gi,
        ' ',
      );
  const clause: Clause = { genre: 'general', incertaine: false };
  const qualifie = (reste: string[]) => {
    const texteReste = reste.join(' ');
    return QUALIFICATION.test(bandes.length > 0 ? texteReste.replace(/\bdoses?\b/g, '') : texteReste);
  };
  if (/^(?:(?:avec|pour)\s+)?(?:les\s+|tous\s+les\s+)?autres\b/i.test(texteTete.trim())) {
    return clause;
  }
  if (entre !== null) {
    const gauche = lireNoms(sansBandes(entre[1]), nommer);
    const droite = lireNoms(sansBandes(entre[2]), nommer);
    if (!gauche.enTete) {
      // "entre 12,5 mg et 50 mg": not two partners.
    } else if (gauche.noms.length > 0 && droite.noms.length > 0) {
      clause.genre = 'entre';
      clause.gauche = gauche.noms;
      clause.droite = droite.noms;
      clause.incertaine = qualifie([...gauche.reste, ...droite.reste]);
      return avecBandes(clause, bandes, sujetsParDefaut, []);
    } else {
      // One side could not be resolved: the pair must hold the other, and may be in the clause.
      clause.genre = 'avec';
      clause.noms = gauche.noms.length > 0 ? gauche.noms : droite.noms;
      clause.incertaine = true;
      return clause;
    }
  }
  const lus = lireNoms(sansBandes(texteTete), nommer);
  const annonce = INTRODUIT_DES_NOMS.test(texteTete.trim());
  const noms = lus.enTete || annonce ? lus.noms : [];
  const reste = lus.reste;
  if (noms.length > 0) {
    clause.genre = 'avec';
    clause.noms = noms;
    clause.incertaine = qualifie(reste);
  } else {
    // Partners announced but none known by the thesaurus: they may be either side of any pair.
    clause.incertaine = INTRODUIT_DES_NOMS.test(texteTete.trim()) || qualifie(reste);
  }
  return avecBandes(clause, bandes, sujetsParDefaut, noms);
}

function avecBandes(clause: Clause, bandes: Bande[], sujetsParDefaut: string[], noms: Nomme[]): Clause {
  if (bandes.length === 0) return clause;
  const nommes = noms.flatMap((n) => n.termes).filter((t) => t.startsWith('s:'));
  clause.dose = { sujet: nommes.length > 0 ? nommes : sujetsParDefaut, bandes };
  return clause;
}

/** "Pour l'érythromycine et la vincamine, seules les formes IV sont concernées": a route rule, no partner. */
function lireRestriction(item: string, nommer: Nommer): Nomme[] | null {
  const plie = normaliserTexte(item);
  // "uniquement avec la forme suspension buvable de posaconazole"
  const forme = /\buniquement avec (?:la |les )?formes? (.+?) (?:de |d['’] ?)(.+?)\.?$/.exec(plie);
  if (forme !== null) {
    const termes = lireNoms(forme[2], nommer).noms.flatMap((n) => n.termes);
    if (termes.length > 0) return [{ termes, formes: [motsCondition(forme[1])] }];
  }
  if (!/\bconcernee?s?\b|\bseule?s? (?:les |la )?(?:formes?|voies?)\b/.test(plie)) return null;
  const { noms } = lireNoms(item.replace(/\bpar cette interaction\b/i, ''), nommer);
  const voies = [...new Set(noms.flatMap((n) => n.voies ?? []))];
  const routesTexte = mots(item).flatMap((m) => voiesDuMot(m) ?? []);
  const toutes = [...new Set([...voies, ...routesTexte])];
  const termes = noms.flatMap((n) => n.termes);
  if (termes.length === 0 || toutes.length === 0) return null;
  return [{ termes, voies: toutes }];
}

const VOIE_LOCALE =
  /\b(?:collyres?|topiques?|voies? (?:cutanee|locale|ophtalmique|nasale|buccale|auriculaire|bucco dentaire)|(?:orale? )?et ou nasale|application (?:cutanee|locale)|gel buccal|usage local|locaux|locales?)\b/;

/** The routes a side's own name gives it: "(VOIE IM ET IV)", "PAR VOIE INJECTABLE". */
export function voiesDuNom(nom: string): Voie[] | null {
  const m = /\b(?:par )?voies? ([a-z ]+)/.exec(normaliserTexte(nom).replace(/[^a-z ]+/g, ' '));
  if (m === null) return null;
  const voies = mots(m[1]).flatMap((x) => voiesDuMot(x) ?? []);
  return voies.length === 0 ? null : [...new Set(voies)];
}

/** What an entry of the thesaurus is made of, as the resolution needs it. */
export interface EntreeALire {
  nomA: string;
  nomB: string;
  termesA: string[];
  termesB: string[];
  niveaux: Niveau[];
  descriptif: string;
  conduite: string;
}

/**
 * The dose condition that opens an entry's risk text ("Pour des doses anti-inflammatoires de X (…) ou des doses
 * antalgiques (…) :"), before the risk itself: the entry holds only at those doses.
 */
function doseDuRisque(descriptif: string, nommer: Nommer, sujets: string[]): Clause['dose'] | null {
  const premier = descriptif.trim().split(/\n\s*\n/)[0] ?? '';
  const fin = premier.indexOf(':');
  if (fin < 0 || !/^(?:pour|aux|a)\s+(?:des\s+)?doses?\b/i.test(normaliserTexte(premier))) return null;
  const clause = lireClause(premier.slice(0, fin), nommer, sujets);
  return clause.dose ?? null;
}

/**
 * For an entry of several levels without conditions between two members of a class, the case its heading's
 * prose states as contre-indicated: "L'association de X donnant Y (a, b, c…) est contre-indiquée" makes the
 * contre-indication hold between two of the named substances (and of the classes `autres` gives for the
 * phrase, "Y"); the other pairs keep the entry's other levels. Null when the prose states no such case.
 */
export function conditionsDuTitre(
  r: Resolution,
  prose: string,
  nommer: Nommer,
  classesDe: (phrase: string) => string[],
): Resolution | null {
  if (!sansCondition(r) || !r.niveaux.some((n) => n.risque === 4)) return null;
  for (const phrase of prose.split(/(?<=\.)\s+/)) {
    const m =
      /^l['’\s]*association\s+d(?:e\s+|['’]\s*)(.+?)\s*\(([^()]+)\)\s*est\s+contre[- ]indiqu[ée]e/i.exec(
        phrase.trim(),
      );
    if (m === null) continue;
    const termes = new Set<string>();
    for (const nom of m[2].replace(/[….]+/g, ' ').split(',')) {
      for (const t of nommer(motsCondition(nom)) ?? []) termes.add(t);
    }
    const qualite = /\b(?:donnant|susceptibles?\s+de\s+donner)\s+(?:des\s+|de\s+)?(.+)$/i.exec(m[1]);
    if (qualite !== null) for (const c of classesDe(motsCondition(qualite[1]))) termes.add(`c:${c}`);
    if (termes.size === 0) continue;
    const noms: Nomme[] = [{ termes: [...termes] }];
    const clause: Clause = { genre: 'entre', gauche: noms, droite: noms, incertaine: false };
    return {
      ...r,
      niveaux: r.niveaux.map((n) => (n.risque === 4 ? { ...n, clauses: [clause] } : n)),
      deLaClasse: true,
    };
  }
  return null;
}

/** Reads the levels of an entry and their conditions. */
export function resoudreEntree(e: EntreeALire, nommer: Nommer): Resolution {
  const { commun, paragraphes } = decouperConduite(e.conduite);
  const imprimes = e.niveaux.map((n) => n.risque);
  const autresNiveaux = [...paragraphes.keys()].filter((r) => !imprimes.includes(r)).sort((x, y) => y - x);
  const sujets = [...e.termesA, ...e.termesB].filter((t) => t.startsWith('s:'));
  const plieTout = normaliserTexte(`${e.nomA} ${e.nomB} ${e.conduite}`).replace(/[^a-z0-9 ]+/g, ' ');
  const restrictions: Nomme[] = [];
  for (const [nom, termes] of [
    [e.nomA, e.termesA],
    [e.nomB, e.termesB],
  ] as const) {
    const voies = voiesDuNom(nom);
    if (voies !== null) restrictions.push({ termes, voies });
  }
  const locale = VOIE_LOCALE.test(plieTout);

  // One level as printed, and a conduct that states no other: nothing to choose but the forms concerned.
  if (imprimes.length === 1 && autresNiveaux.length === 0) {
    const texte = sansFormesAnciennes(e.conduite);
    for (const item of items(texte)) restrictions.push(...(lireRestriction(item, nommer) ?? []));
    const dose = doseDuRisque(e.descriptif, nommer, sujets);
    return {
      commun: '',
      niveaux: [{ risque: imprimes[0], texte, clauses: [] }],
      restrictions,
      locale,
      ...(dose === null ? {} : { dose }),
    };
  }

  const ordre = [...imprimes, ...autresNiveaux];
  const textes = new Map<Risque, string[]>();
  for (const r of ordre) {
    const p = paragraphes.get(r);
    const condition = e.niveaux.find((n) => n.risque === r)?.condition ?? null;
    textes.set(r, p !== undefined ? p : condition === null ? [] : condition.split('\n'));
  }
  // Items that carry their own level leave the paragraph they are printed in.
  const itemsParNiveau = new Map<Risque, string[]>(ordre.map((r) => [r, []]));
  for (const r of ordre) {
    for (const item of items((textes.get(r) ?? []).join('\n'))) {
      const avecTiret = `- ${item}`;
      const enTete = NIVEAU_EN_TETE.exec(avecTiret);
      const marque = enTete ?? NIVEAU_ENTRE_PARENTHESES.exec(item);
      const cible = marque === null ? r : risqueDuMot(marque[1]);
      if (!itemsParNiveau.has(cible)) {
        itemsParNiveau.set(cible, []);
        ordre.push(cible);
      }
      itemsParNiveau.get(cible)?.push(enTete === null ? item : avecTiret.replace(NIVEAU_EN_TETE, '').trim());
    }
  }
  const niveaux: NiveauResolu[] = [];
  for (const r of [...new Set(ordre)]) {
    const sesItems = itemsParNiveau.get(r) ?? [];
    const clauses: Clause[] = [];
    for (const item of sesItems) {
      const restriction = lireRestriction(item, nommer);
      if (restriction !== null) {
        restrictions.push(...restriction);
        continue;
      }
      clauses.push(lireClause(item, nommer, sujets));
    }
    const texte = sesItems.map((i) => `- ${i}`).join('\n');
    niveaux.push({ risque: r, texte, clauses });
  }
  return { commun, niveaux, restrictions, locale };
}

function croise(a: readonly string[], b: readonly string[]): boolean {
  for (const x of a) if (b.includes(x)) return true;
  return false;
}

function nomme(noms: Nomme[], cote: Cote): boolean {
  return noms.some(
    (n) =>
      croise(cote.termes, n.termes) &&
      // Routes not known (no record of them): the name alone decides.
      (n.voies === undefined || cote.voies.length === 0 || croise(cote.voies, n.voies)),
  );
}

/** Whether a side's unit dose of the subject is known and in none of the bands. */
function horsBandes(dose: NonNullable<Clause['dose']>, a: Cote, b: Cote): boolean {
  let connue = false;
  for (const cote of [a, b]) {
    for (const t of dose.sujet) {
      const mg = cote.doses.get(t);
      if (mg === undefined) continue;
      connue = true;
      if (dose.bandes.some((bd) => mg >= bd.min && (bd.max === null || mg < bd.max))) return false;
    }
  }
  return connue;
}

/**
 * An entry of several levels none of which states when it applies ("Selon les cas"): it only restates the
 * general case, and an entry between the pair's own substances says more.
 */
export function sansCondition(r: Resolution): boolean {
  return new Set(r.niveaux.map((n) => n.risque)).size > 1 && r.niveaux.every((n) => n.clauses.length === 0);
}

/** Whether a clause applies to the pair, and how surely; null when it does not. */
function evaluer(c: Clause, a: Cote, b: Cote): { nomme: boolean; sure: boolean } | null {
  if (c.genre === 'avec' && !(nomme(c.noms ?? [], a) || nomme(c.noms ?? [], b))) return null;
  if (c.genre === 'entre') {
    const g = c.gauche ?? [];
    const d = c.droite ?? [];
    if (!((nomme(g, a) && nomme(d, b)) || (nomme(g, b) && nomme(d, a)))) return null;
  }
  let sure = !c.incertaine;
  if (c.dose !== undefined) {
    const { sujet, bandes } = c.dose;
    let connue = false;
    let dansBande = false;
    for (const cote of [a, b]) {
      for (const t of sujet) {
        const mg = cote.doses.get(t);
        if (mg === undefined) continue;
        connue = true;
        if (bandes.some((bd) => mg >= bd.min && (bd.max === null || mg < bd.max))) dansBande = true;
      }
    }
    if (connue && !dansBande) return null;
    if (!connue) sure = false;
  }
  return { nomme: c.genre !== 'general', sure };
}

/**
 * The level that applies to a pair (its index in `niveaux`), or null when the entry does not concern the pair
 * (a route or form it excludes). A level whose condition names a side of the pair wins over the general case;
 * where the condition depends on the patient, the highest level the patient may be in; where nothing can be
 * decided, the highest level.
 */
export function niveauApplicable(r: Resolution, a: Cote, b: Cote): number | null {
  if ((a.locale || b.locale) && !r.locale) return null;
  if (r.dose !== undefined && horsBandes(r.dose, a, b)) return null;
  for (const restriction of r.restrictions) {
    for (const cote of [a, b]) {
      if (!croise(cote.termes, restriction.termes)) continue;
      if (
        restriction.voies !== undefined &&
        cote.voies.length > 0 &&
        !croise(cote.voies, restriction.voies)
      ) {
        return null;
      }
      const formes = restriction.formes;
      if (formes !== undefined && cote.forme !== undefined && !formes.some((f) => cote.forme?.includes(f))) {
        return null;
      }
    }
  }
  if (r.niveaux.length === 1) return 0;
  let nommeSur = false;
  const nommes: number[] = [];
  const applicables: number[] = [];
  r.niveaux.forEach((n, i) => {
    // A level without any condition of its own is the entry's general case.
    if (n.clauses.length === 0) {
      applicables.push(i);
      return;
    }
    for (const c of n.clauses) {
      const v = evaluer(c, a, b);
      if (v === null) continue;
      applicables.push(i);
      if (v.nomme) {
        nommes.push(i);
        if (v.sure) nommeSur = true;
      }
    }
  });
  const choix = nommeSur ? nommes : applicables.length > 0 ? applicables : r.niveaux.map((_, i) => i);
  let meilleur = choix[0];
  for (const i of choix) if (r.niveaux[i].risque > r.niveaux[meilleur].risque) meilleur = i;
  return meilleur;
}

/**
 * What the patient reads for a level: its paragraph first, in full, with the common advice; then the other
 * levels under "Dans d'autres cas :", so that the milder or stricter cases stay known.
 */
export function conduiteDuNiveau(r: Resolution, i: number, parDefaut = CONDUITE_PAR_DEFAUT): string {
  const sien = r.niveaux[i];
  // Items read alone ("- des doses antalgiques…") need the level they were listed under, as the others have.
  const enListe = r.niveaux.length > 1 && sien.texte.startsWith('- ');
  const texte = enListe ? `${LIBELLES_NIVEAUX[sien.risque]} :\n${sien.texte}` : sien.texte;
  const premier = [texte, r.commun].filter((t) => t !== '').join('\n\n');
  const autres = r.niveaux
    .filter((n, j) => j !== i && n.texte !== '' && n.risque !== sien.risque)
    .map((n) => `${LIBELLES_NIVEAUX[n.risque]} :\n${n.texte}`);
  const debut = premier === '' ? parDefaut : premier;
  return autres.length === 0 ? debut : `${debut}\n\nDans d'autres cas :\n${autres.join('\n\n')}`;
}
