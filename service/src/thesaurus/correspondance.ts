import { normaliserTexte, plier } from '../commun/texte.js';
import { type DocumentThesaurus, type Niveau, type Risque, risqueMaximal } from './document.js';
import { conditionsDuTitre, motsCondition, type Nommer, type Resolution, resoudreEntree } from './niveaux.js';

/**
 * Matching of the thesaurus to a catalogue. The thesaurus names substances and classes in its own spelling
 * ("VALPROÏQUE (ACIDE)", "bêta-bloquants (sauf esmolol et sotalol) (y compris collyres)"), the catalogue names
 * what is weighed ("CHLORHYDRATE DE TRAMADOL", "CALCIUM (CARBONATE DE)"): both are reduced to one key per
 * substance, and each side of an association to terms (a substance, a class, or a combination of substances).
 *
 * Terms are texts: "s:<substance>", "c:<class>", "k:<substance>+<substance>" (a combination, held by a
 * medication that holds all of its substances).
 */

/** An association between two terms, ready to be looked up. */
export interface RegleCompilee {
  termeA: string;
  termeB: string;
  /** The two sides as the thesaurus names them. */
  nomA: string;
  nomB: string;
  /** "AUTRES X": two different substances of the class, never one with itself. */
  distincts: boolean;
  /** The highest level the entry gives, its printed levels and those its conduct states. */
  risque: Risque;
  niveaux: Niveau[];
  /** The levels read with their conditions, to choose the one that applies to a pair. */
  resolution: Resolution;
  descriptif: string;
  conduite: string;
}

/** The thesaurus, reduced to keys: the vocabulary to match catalogue names against, the classes, the rules. */
export interface ThesaurusCompile {
  /** Folded name variant, spelt by `orthographe`, → substance key. */
  vocabulaire: Map<string, string>;
  /** Class key → its substance keys. */
  membres: Map<string, Set<string>>;
  /** Combination term → its substance keys. */
  combinaisons: Map<string, string[]>;
  regles: RegleCompilee[];
  /** Names of the thesaurus that could not be read as a known substance or class. */
  nomsInconnus: string[];
}

/**
 * Protagonists of the thesaurus that are not medications ("ALCOOL (BOISSON OU EXCIPIENT)", "PAMPLEMOUSSE (JUS ET
 * FRUIT)", "THÉINE", "PRÉSERVATIFS EN LATEX"): the plain name shown to the patient, or null for a medication.
 */
export function alimentDe(nom: string): string | null {
  const plie = plier(nom);
  if (/^alcool\b(?! benzylique| cetylique| dichloro)/.test(plie)) return 'alcool';
  if (/\bpamplemousse\b/.test(plie)) return 'pamplemousse';
  if (/^(?:theine|the)\b/.test(plie)) return 'théine';
  if (/^preservatifs?\b/.test(plie)) return 'préservatifs en latex';
  if (/^(?:cafe|boissons?|jus|aliments?|tabac|lait)\b/.test(plie)) return plie.split(' ')[0];
  return null;
}

/**
 * The public database and the thesaurus do not always spell a name alike ("COLÉCALCIFÉROL",
 * "cholecalciferol"): names are compared without the digraphs that French drug names write either way.
 */
export function orthographe(nom: string): string {
  return (
    nom
      .replace(/ph/g, 'f')
      .replace(/th/g, 't')
      .replace(/ch/g, 'c')
      .replace(/y/g, 'i')
      // "BUPROPIONE" and "bupropion": the final e that French adds to some names.
      .replace(/([a-z]{4})e\b/g, '$1')
  );
}

// Words that say how a substance is hydrated, not what it is.
const HYDRATATION =
  /\b(?:(?:hemi|sesqui)?(?:mono|di|tri|tetra|penta|hexa|hepta)?hydrate[es]?|anhydre|base)\b/g;
// Cations written as adjectives after the substance ("NAPROXÈNE SODIQUE", "SULFATE FERREUX").
const ADJECTIFS_CATIONS: [RegExp, string][] = [
  [/\b(?:ferreux|ferrique)\b/, 'fer'],
  [/\b(?:mono|di|tri)?(?:sodique|potassique|calcique|magnesique|lithique|zincique)s?\b/g, ''],
];
/** Cations that the thesaurus names as substances ("POTASSIUM", "CALCIUM"). */
const CATION = /^(?:sodium|potassium|calcium|magnesium|lithium|zinc|fer|aluminium|ammonium)\b/;
/**
 * Anions that only carry a cation ("CHLORURE DE POTASSIUM" is potassium). A salt of any other anion is that
 * anion's substance, never its cation: "CLAVULANATE DE POTASSIUM" is clavulanic acid, "FOLINATE DE CALCIUM"
 * folinic acid.
 */
const ANION_SIMPLE =
  /^(?:chlorure|chlorhydrate|bromure|iodure|fluorure|sulfate|phosphate|hydrogenophosphate|dihydrogenophosphate|glycerophosphate|carbonate|bicarbonate|hydrogenocarbonate|hydroxyde|oxyde|acetate|citrate|gluconate|glucoheptonate|gluceptate|lactate|lactobionate|lactogluconate|pidolate|aspartate|ascorbate|fumarate|succinate|tartrate|malate|levulinate|glubionate|orotate|trisilicate|silicate|nitrate|stearate|thiosulfate|gluconolactate|peroxyde|hydrocarbonate|oxalate)$/;
/** Whether the first word of a salt's name, "L-" or "DL-" aside, is an anion that only carries its cation. */
function anionSimple(texte: string): boolean {
  return ANION_SIMPLE.test(texte.replace(/^(?:l|d|dl) /, '').split(' ')[0]);
}

/** Organic bases that make a salt of an acid substance: "ÉPOLAMINE DE DICLOFÉNAC" is diclofenac. */
const BASE_DE_SEL =
  /^(?:epolamine|diethylamine|olamine|meglumine|trometamol|lysine|dl lysine|arginine|choline) (?:de |d )(.+)$/;
/** Iron given as a complex (by vein) or bound to a binder: not the iron salts taken by mouth. */
const FER_COMPLEXE =
  /\b(?:saccharose|sucro\w*|carboximaltose|carboxymaltose|dextran\w*|isomaltoside|complexe)\b/;
/**
 * Other names of one substance, both ways where both are in use: the catalogue's rétinol is the thesaurus'
 * vitamine A, its arsenic trioxide the thesaurus' "arsénieux".
 */
const SYNONYMES: [RegExp, string][] = [
  [/\bretinol\b/, 'vitamine a'],
  [/\bvitamine a\b/, 'retinol'],
  [/\b(?:17 ?)?beta ?estradiol\b/, 'estradiol'],
  [/\bcolistimethate\b/, 'colistine'],
  [/\bacide (?:l |levo)folinique\b/, 'acide folinique'],
  [/^trioxide d arsenic$|^trioxyde d arsenic$|^anhydride arsenieux$/, 'arsenieux'],
  [/\bpeg ?interferon\b/, 'peg interferon'],
  [/\bpeg ?interferon\b/, 'interferon'],
  [/\bbotulinique\b/, 'botulique'],
  [/\bchlorpheniramine\b/, 'chlorphenamine'],
  [/\bpseudo ephedrine\b/, 'pseudoephedrine'],
  [/^trinitrate de glyceryle$/, 'trinitrine'],
  [/\bisavuconazonium\b/, 'isavuconazole'],
  [/^penicilline v\b/, 'phenoxymethylpenicilline'],
  [/^acetyl (?=\w)/, 'acetyl'],
];
/** What a substance is bound to or carried by, before its name ("BENZATHINE BENZYLPÉNICILLINE"). */
const PORTEUR =
  /^(?:(?:l|d|dl|d l) |benzathine |catioresine carboxylate (?:de |d )|complexe (?:sodique )?(?:de |d )?)(.+)$/;
// "EXTRAIT SEC DE (LA SOMMITÉ FLEURIE DE) MILLEPERTUIS", "POUDRE DE X", "CONCENTRAT DE VITAMINE A…": the
// plant or substance is named after a "de".
const PREPARATION = /^(?:extraits?|poudre|teinture|concentrat|huile essentielle|solution|gel)\b/;

/**
 * What the thesaurus writes after a substance to name the salt, ester or base it was studied as: the
 * substance is the same whatever its counter-ion.
 */
const SEL_FINAL =
  /^(.+?) (?:tert butylamine|erbumine|arginine|tosilate|mofetil|trometamol|recombinante|(?:mono|di)?(?:sodique|potassique|calcique|magnesique)|chlorhydrate|mesilate|maleate|fumarate|tartrate|succinate|base)$/;

/**
 * Shorter names of a thesaurus substance that the catalogue may use: without its salt word, and for a salt
 * of an acid ("mycophenolate mofetil") the acid ("acide mycophenolique").
 */
export function reductionsDuSel(forme: string): string[] {
  const m = SEL_FINAL.exec(forme.replace(HYDRATATION_FINALE, '').trim());
  if (m === null || m[1].length < 4) return [];
  const base = m[1];
  const acide = /^([a-z]{4,})ate$/.exec(base);
  return acide === null ? [base] : [base, `acide ${acide[1]}ique`];
}
const HYDRATATION_FINALE = / (?:(?:hemi|sesqui)?(?:mono|di|tri)?hydrate|anhydre)$/;

/**
 * "X (Y DE)" and "X (ACIDE)" are the public files' inverted forms of "Y DE X" and "ACIDE X". Other
 * parenthesised parts are qualifiers, kept for an exact match and dropped otherwise.
 */
export function formesNom(nom: string): string[] {
  return formesEtInversion(nom).formes;
}

function formesEtInversion(nom: string): { formes: string[]; inverse: boolean } {
  let texte = normaliserTexte(nom).replace(/\s+/g, ' ').trim();
  const formes: string[] = [];
  let inverse = false;
  // "MILLEPERTUIS (SOMMITÉ FLEURIE) (EXTRAIT SEC DE)": the qualifier goes, the inversion stays.
  const qualifiee = /^(.*?)\s*\([^()]*\)\s*(\([^()]*(?:de|d'|d’|du|des)\))\s*$/.exec(texte);
  if (qualifiee !== null) texte = `${qualifiee[1]} ${qualifiee[2]}`;
  const m = /^(.*?)\s*\(\s*([^()]+?)\s*\)\s*(.*)$/.exec(texte);
  if (m !== null) {
    const [, avant, dedans, apres] = m;
    const mots = dedans.split(' ');
    if (/(?:^|\s)(?:de|d'|d’|du|des)$/.test(dedans) || (mots.length === 1 && !/[0-9]/.test(dedans))) {
      formes.push(plier(`${dedans.replace(/(d'|d’)$/, 'd ')} ${avant} ${apres}`));
      formes.push(plier(texte));
      inverse = true;
    } else {
      formes.push(plier(texte));
      formes.push(plier(`${avant} ${apres}`));
    }
  } else {
    formes.push(plier(texte));
  }
  return { formes: [...new Set(formes.filter((f) => f !== ''))], inverse };
}

/**
 * Candidate keys of a catalogue substance name, most specific first: the name itself, then the acid of a salt
 * ("VALPROATE DE SODIUM" → acide valproïque, "RISÉDRONATE MONOSODIQUE" → acide risédronique), then its base
 * ("CHLORHYDRATE DE TRAMADOL" → tramadol, "NAPROXÈNE SODIQUE" → naproxène), the substance of a preparation
 * ("EXTRAIT SEC DE MILLEPERTUIS"), other names of the same substance, then shorter and shorter beginnings
 * ("PÉRINDOPRIL ARGININE" → périndopril).
 */
export function candidatsCatalogue(nom: string): string[] {
  const candidats: string[] = [];
  const ajouter = (c: string | undefined) => {
    if (c === undefined) return;
    const propre = c.replace(/\s+/g, ' ').trim();
    if (propre === '' || candidats.includes(propre)) return;
    candidats.push(propre);
    for (const [motif, autre] of SYNONYMES) {
      if (motif.test(propre)) {
        const synonyme = propre.replace(motif, autre);
        if (!candidats.includes(synonyme)) candidats.push(synonyme);
      }
    }
  };
  const debuts = (base: string) => {
    const mots = base.split(' ');
    for (let n = mots.length - 1; n >= 1; n--) ajouter(mots.slice(0, n).join(' '));
  };
  const { formes, inverse } = formesEtInversion(nom);
  formes.forEach((forme, i) => {
    const sansEau = forme.replace(HYDRATATION, ' ').replace(/\s+/g, ' ').trim();
    ajouter(forme);
    ajouter(sansEau);
    // The uninverted reading of "POTASSIUM (CLAVULANATE DE)" must not give the cation that the inverted
    // reading refused.
    if (inverse && i > 0 && CATION.test(forme) && !anionSimple(formes[0])) return;
    const complexeDeFer = /\bfer(?:reux|rique)?\b/.test(sansEau) && FER_COMPLEXE.test(sansEau);
    if (complexeDeFer) {
      ajouter('sels de fer par voie injectable');
      return;
    }
    const sel = /^([a-z]+?)(ate|ure|ite|ide|yde)(?: [a-z]+ique| (?:mono|di)?acide)? (?:de |d )(.+)$/.exec(
      sansEau,
    );
    const cationSeul = sel !== null && CATION.test(sel[3]) && !anionSimple(sel[1] + sel[2]);
    if (sel !== null) {
      if (sel[2] === 'ate') ajouter(`acide ${sel[1]}ique`);
      // "FLUORURE DE SODIUM": the thesaurus names the halogen ("fluor").
      if (sel[2] === 'ure') ajouter(sel[1]);
      if (!cationSeul) ajouter(sel[3]);
    }
    ajouter(BASE_DE_SEL.exec(sansEau)?.[1]);
    const porte = PORTEUR.exec(sansEau)?.[1];
    if (porte !== undefined) for (const c of candidatsCatalogue(porte)) ajouter(c);
    if (PREPARATION.test(sansEau)) {
      // A solution holds what follows its first "de"; an extract may name the part of the plant first.
      const seule = /^solution\b/.test(sansEau);
      for (const m of sansEau.matchAll(/ (?:de|d|du|des) (?:(?:la|le|l|les) )?/g)) {
        for (const c of candidatsCatalogue(sansEau.slice((m.index ?? 0) + m[0].length))) ajouter(c);
        if (seule) break;
      }
    }
    let sansCation = sansEau;
    for (const [motif, remplacement] of ADJECTIFS_CATIONS) {
      if (!motif.test(sansCation)) continue;
      sansCation = sansCation.replace(motif, remplacement).replace(/\s+/g, ' ').trim();
      // "SULFATE FERREUX": the cation is the substance.
      if (remplacement !== '') ajouter(remplacement);
    }
    // "RISÉDRONATE MONOSODIQUE", "LÉVOFOLINATE CALCIQUE": the acid of the salt.
    const acide = /^([a-z]+)ate(?: acide)?$/.exec(sansCation);
    if (acide !== null) ajouter(`acide ${acide[1]}ique`);
    ajouter(sansCation);
    if (sel !== null && !cationSeul) debuts(sel[3]);
    if (!cationSeul) debuts(sansCation);
  });
  return candidats;
}

/** Compiles a thesaurus document into keys and rules. */
export function compilerThesaurus(document: DocumentThesaurus): ThesaurusCompile {
  const vocabulaire = new Map<string, string>();
  const classes = new Map<string, Set<string>>();
  const nomsClasses = new Map<string, string>();

  const cleSubstance = (nom: string): string => {
    const formes = formesNom(nom);
    for (const f of formes) {
      const connue = vocabulaire.get(orthographe(f));
      if (connue !== undefined) return connue;
    }
    const cle = formes[0];
    // "dexketoprofene trometamol", "perindopril tert-butylamine", "mycophenolate mofetil": the catalogue often
    // names the substance alone, or by another salt, which its own names reduce to the same base or acid.
    const courtes = formes.flatMap(reductionsDuSel);
    for (const f of [...formes, ...courtes]) {
      if (!vocabulaire.has(orthographe(f))) vocabulaire.set(orthographe(f), cle);
    }
    return cle;
  };
  const classe = (nom: string): Set<string> => {
    const cle = plier(nom);
    let membres = classes.get(cle);
    if (membres === undefined) {
      membres = new Set();
      classes.set(cle, membres);
      for (const f of formesNom(nom)) if (!nomsClasses.has(f)) nomsClasses.set(f, cle);
    }
    return membres;
  };

  for (const [nom, membres] of Object.entries(document.classes)) {
    if (nom.includes('+')) continue; // a combination, read as such below
    const ensemble = classe(nom);
    for (const m of membres) ensemble.add(cleSubstance(m));
  }
  for (const [nom, sesClasses] of Object.entries(document.substances)) {
    const cle = cleSubstance(nom);
    for (const c of sesClasses) classe(c).add(cle);
  }

  /** The class that a name stands for: exactly, or as the longer form of an index name cut short. */
  const trouverClasse = (nom: string): string | null => {
    for (const f of formesNom(nom)) {
      const exacte = nomsClasses.get(f);
      if (exacte !== undefined) return exacte;
    }
    const plie = plier(nom);
    if (plie.length >= 30) {
      for (const [f, cle] of nomsClasses) if (f.length >= 30 && plie.startsWith(f)) return cle;
    }
    return null;
  };
  const trouverSubstance = (nom: string): string | null => {
    for (const f of formesNom(nom)) {
      const cle = vocabulaire.get(orthographe(f));
      if (cle !== undefined) return cle;
    }
    return null;
  };

  const combinaisons = new Map<string, string[]>();
  const inconnus = new Set<string>();

  /** Terms that a name of an association stands for, and whether it reads "AUTRES …". */
  function termes(nom: string, protagoniste: string | null): { termes: string[]; autres: boolean } {
    const plie = plier(nom);
    // Food and drink are kept apart: they are what a patient avoids, never a medication of a pair.
    const aliment = alimentDe(nom);
    if (aliment !== null) return { termes: [`a:${aliment}`], autres: false };
    const c = trouverClasse(nom);
    if (c !== null) return { termes: [`c:${c}`], autres: false };
    const autres = /^autres? (.+)$/.exec(plie) ?? /^(.+) autres?$/.exec(plie);
    if (autres !== null) {
      const reste = autres[1];
      const c2 = trouverClasse(reste) ?? trouverClasse(reste.replace(/^medicaments /, ''));
      if (c2 !== null) return { termes: [`c:${c2}`], autres: true };
      // "AUTRES MÉDICAMENTS À RISQUE D'ANGIO-ŒDÈME" under a class heading: the others of that class.
      const cp = protagoniste === null ? null : trouverClasse(protagoniste);
      if (cp !== null) return { termes: [`c:${cp}`], autres: true };
    }
    // "X (ET, PAR EXTRAPOLATION, AUTRES Y)", "X ET, PAR EXTRAPOLATION, Y": both sides.
    const extrapolation = /^(.+?)\s*(?:\(\s*)?\bet par extrapolation\b\s*(.+?)\s*\)?$/.exec(
      normaliserTexte(nom).replace(/,/g, ' ').replace(/\s+/g, ' '),
    );
    if (extrapolation !== null) {
      const gauche = termes(extrapolation[1], protagoniste).termes;
      const droite = termes(extrapolation[2].replace(/^autres? /, ''), protagoniste).termes;
      return { termes: [...gauche, ...droite], autres: false };
    }
    const s = trouverSubstance(nom);
    if (s !== null) return { termes: [`s:${s}`], autres: false };
    if (plie.includes(' + ')) {
      const parties = plie.split(' + ').map((p) => trouverSubstance(p) ?? cleSubstance(p));
      const terme = `k:${parties.join('+')}`;
      combinaisons.set(terme, parties);
      return { termes: [terme], autres: false };
    }
    inconnus.add(nom);
    return { termes: [`s:${cleSubstance(nom)}`], autres: false };
  }

  // Combinations that the class index lists as classes ("sulfaméthoxazole + triméthoprime").
  for (const nom of Object.keys(document.classes)) if (nom.includes('+')) termes(nom, null);

  const nommer = nommerConditions(vocabulaire, nomsClasses);
  const textesClasses = new Map<string, string>();
  for (const [nom, texte] of Object.entries(document.textesClasses ?? {})) {
    const cle = trouverClasse(nom);
    if (cle !== null) textesClasses.set(cle, texte);
  }
  /** Classes whose name holds a phrase of a heading's prose ("torsades de pointes"). */
  const classesDe = (phrase: string): string[] =>
    phrase.length < 8
      ? []
      : [...new Set([...nomsClasses].filter(([f]) => motsCondition(f).includes(phrase)).map(([, c]) => c))];
  const regles: RegleCompilee[] = [];
  for (const e of document.entrees) {
    const a = termes(e.a, null);
    const b = termes(e.b, e.a);
    let resolution = resoudreEntree(
      { nomA: e.a, nomB: e.b, termesA: a.termes, termesB: b.termes, ...e },
      nommer,
    );
    // "X + AUTRES X" between members of one class: its heading may say which case is which.
    const classeA = a.termes.length === 1 && a.termes[0] === b.termes[0] ? a.termes[0].slice(2) : null;
    const prose = classeA === null ? undefined : textesClasses.get(classeA);
    if (prose !== undefined && (a.autres || b.autres)) {
      resolution = conditionsDuTitre(resolution, prose, nommer, classesDe) ?? resolution;
    }
    const risque = Math.max(...resolution.niveaux.map((n) => n.risque), risqueMaximal(e.niveaux)) as Risque;
    for (const ta of a.termes) {
      for (const tb of b.termes) {
        regles.push({
          termeA: ta,
          termeB: tb,
          nomA: e.a,
          nomB: e.b,
          distincts: a.autres || b.autres,
          risque,
          niveaux: e.niveaux,
          resolution,
          descriptif: e.descriptif,
          conduite: e.conduite,
        });
      }
    }
  }
  return { vocabulaire, membres: classes, combinaisons, regles, nomsInconnus: [...inconnus] };
}

/** Letters that two names must share at the start of a word to look alike. */
const LONGUEUR_RACINE = 7;

/** Names the conditions use for classes, in words of their own ("IEC", "les opiacés"). */
const SYNONYMES_CONDITIONS: Record<string, string> = {
  iec: 'inhibiteurs de enzyme de conversion',
  opiaces: 'morphiniques',
  opioides: 'morphiniques',
  itk: 'inhibiteurs de tyrosine kinases metabolises',
  ains: 'anti inflammatoires non steroidiens',
  'azoles antifongiques': 'antifongiques azoles',
};
// Words too general to name a class by the beginning of its name.
const DEBUTS_GENERAUX =
  /^(?:medicaments?|substances?|inhibiteurs?|antagonistes?|agonistes?|produits?|derives?)$/;

/**
 * Resolves the names of the levels' conditions ("le citalopram", "les neuroleptiques", "IEC") to terms, with the
 * folding and spellings of the import: a substance, a class, or every class whose name begins with the words
 * ("les antiparasitaires" for "antiparasitaires susceptibles de donner des torsades de pointes").
 */
function nommerConditions(vocabulaire: Map<string, string>, nomsClasses: Map<string, string>): Nommer {
  const classes = new Map<string, string>();
  for (const [forme, cle] of nomsClasses) {
    const m = motsCondition(forme);
    if (!classes.has(m)) classes.set(m, cle);
  }
  const substances = new Map<string, string>();
  for (const [forme, cle] of vocabulaire) substances.set(orthographe(motsCondition(forme)), cle);
  const listeClasses = [...classes];
  const essayer = (nom: string): string[] | null => {
    // A substance before a class of the same name, as for the protagonists.
    const s = substances.get(orthographe(nom)) ?? vocabulaire.get(orthographe(nom));
    if (s !== undefined) return [`s:${s}`];
    const c = classes.get(nom);
    return c === undefined ? null : [`c:${c}`];
  };
  return (nom) => {
    const synonyme = SYNONYMES_CONDITIONS[nom] ?? nom;
    const exact = essayer(synonyme) ?? essayer(synonyme.replace(/s\b/g, ''));
    if (exact !== null) return exact;
    const mots = synonyme.split(' ');
    if (synonyme.length < 6 || (mots.length < 3 && DEBUTS_GENERAUX.test(mots[0]))) return null;
    const prefixe = listeClasses.filter(([f]) => f.startsWith(`${synonyme} `)).map(([, c]) => `c:${c}`);
    return prefixe.length > 0 ? [...new Set(prefixe)] : null;
  };
}

/**
 * Resolves catalogue substance names to substance keys of the thesaurus, keeping each answer since the same
 * names come back in thousands of medications.
 */
export class Correspondance {
  private readonly deja = new Map<string, string | null>();
  private readonly classesDe = new Map<string, string[]>();

  constructor(private readonly thesaurus: ThesaurusCompile) {
    for (const [classe, membres] of thesaurus.membres) {
      for (const m of membres) {
        const liste = this.classesDe.get(m) ?? [];
        liste.push(classe);
        this.classesDe.set(m, liste);
      }
    }
  }

  /** The substance key of a catalogue name, or null when the thesaurus does not know it. */
  cle(nomSubstance: string): string | null {
    let cle = this.deja.get(nomSubstance);
    if (cle === undefined) {
      cle = null;
      for (const candidat of candidatsCatalogue(nomSubstance)) {
        const trouve = this.thesaurus.vocabulaire.get(orthographe(candidat));
        if (trouve !== undefined) {
          cle = trouve;
          break;
        }
      }
      this.deja.set(nomSubstance, cle);
    }
    return cle;
  }

  /**
   * Catalogue names that matched no substance of the thesaurus yet share a distinctive word stem with one
   * ("RISÉDRONATE" and "acide risédronique"): spellings to review, the thesaurus' name after each.
   */
  ressemblants(noms: Iterable<string>): string[] {
    const racines = this.racines();
    const parRacine = new Map<string, Set<string>>();
    for (const nom of new Set(noms)) {
      if (this.cle(nom) !== null) continue;
      for (const mot of orthographe(plier(nom).replace(HYDRATATION, ' ')).split(' ')) {
        const racine = mot.slice(0, LONGUEUR_RACINE);
        if (mot.length < LONGUEUR_RACINE || !racines.has(racine)) continue;
        const ensemble = parRacine.get(racine) ?? new Set();
        ensemble.add(nom);
        parRacine.set(racine, ensemble);
      }
    }
    const resultat = new Set<string>();
    for (const [racine, ensemble] of parRacine) {
      // A stem that many unmatched names share ("protéine", "immunoglobuline") is a family, not a spelling.
      if (ensemble.size > 4) continue;
      for (const nom of ensemble) resultat.add(`${nom} (${racines.get(racine)} ?)`);
    }
    return [...resultat].sort((x, y) => x.localeCompare(y, 'fr'));
  }

  private racinesLues: Map<string, string> | undefined;

  /** Stem of each distinctive word of the thesaurus' substances → one substance that holds it. */
  private racines(): Map<string, string> {
    if (this.racinesLues !== undefined) return this.racinesLues;
    const substances = new Map<string, Set<string>>();
    for (const cle of new Set(this.thesaurus.vocabulaire.values())) {
      for (const mot of orthographe(cle).split(' ')) {
        if (mot.length < LONGUEUR_RACINE) continue;
        const racine = mot.slice(0, LONGUEUR_RACINE);
        const ensemble = substances.get(racine) ?? new Set();
        ensemble.add(cle);
        substances.set(racine, ensemble);
      }
    }
    // A stem shared by many substances ("acide", "sodium", "insuline") tells nothing.
    this.racinesLues = new Map(
      [...substances]
        .filter(([, s]) => s.size <= 2)
        .map(([r, s]) => [r, [...s].sort((x, y) => x.length - y.length)[0]] as [string, string]),
    );
    return this.racinesLues;
  }

  /** Terms of a substance key: itself and its classes. */
  etiquettes(cle: string): string[] {
    return [`s:${cle}`, ...(this.classesDe.get(cle) ?? []).map((c) => `c:${c}`)];
  }
}
