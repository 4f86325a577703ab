import { normaliserTexte } from '../catalogue/texte.js';
import { type DocumentThesaurus, type Niveau, type Risque, risqueMaximal } from './document.js';
import { motsCondition, type Nommer, type Resolution, resoudreEntree } from './niveaux.js';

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

/** Folded form of a name: lower case, no accents, punctuation as spaces. */
export function plier(nom: string): string {
  return normaliserTexte(nom)
    .replace(/[^\p{L}\p{N}+]+/gu, ' ')
    .replace(/\s*\+\s*/g, ' + ')
    .trim();
}

/**
 * The public database and the thesaurus do not always spell a name alike ("COLÉCALCIFÉROL",
 * "cholecalciferol"): names are compared without the digraphs that French drug names write either way.
 */
export function orthographe(nom: string): string {
  return nom.replace(/ph/g, 'f').replace(/th/g, 't').replace(/ch/g, 'c').replace(/y/g, 'i');
}

// Words that say how a substance is hydrated, not what it is.
const HYDRATATION = /\b(?:(?:mono|di|tri|tetra|penta|hexa|hepta|hemi|sesqui)?hydrate[es]?|anhydre|base)\b/g;
// Cations written as adjectives after the substance ("NAPROXÈNE SODIQUE", "SULFATE FERREUX").
const ADJECTIFS_CATIONS: [RegExp, string][] = [
  [/\b(?:ferreux|ferrique)\b/, 'fer'],
  [/\b(?:mono|di|tri)?(?:sodique|potassique|calcique|magnesique|lithique|zincique)s?\b/, ''],
];

/**
 * "X (Y DE)" and "X (ACIDE)" are the public files' inverted forms of "Y DE X" and "ACIDE X". Other
 * parenthesised parts are qualifiers, kept for an exact match and dropped otherwise.
 */
export function formesNom(nom: string): string[] {
  const texte = normaliserTexte(nom).replace(/\s+/g, ' ').trim();
  const formes: string[] = [];
  const m = /^(.*?)\s*\(\s*([^()]+?)\s*\)\s*(.*)$/.exec(texte);
  if (m !== null) {
    const [, avant, dedans, apres] = m;
    const mots = dedans.split(' ');
    if (/(?:^|\s)(?:de|d'|d’|du|des)$/.test(dedans) || (mots.length === 1 && !/[0-9]/.test(dedans))) {
      formes.push(plier(`${dedans.replace(/(d'|d’)$/, 'd ')} ${avant} ${apres}`));
      formes.push(plier(texte));
    } else {
      formes.push(plier(texte));
      formes.push(plier(`${avant} ${apres}`));
    }
  } else {
    formes.push(plier(texte));
  }
  return [...new Set(formes.filter((f) => f !== ''))];
}

/**
 * Candidate keys of a catalogue substance name, most specific first: the name itself, then the acid of a salt
 * ("VALPROATE DE SODIUM" → acide valproïque), then its base ("CHLORHYDRATE DE TRAMADOL" → tramadol,
 * "NAPROXÈNE SODIQUE" → naproxène), then shorter and shorter beginnings ("PÉRINDOPRIL ARGININE" → périndopril).
 */
export function candidatsCatalogue(nom: string): string[] {
  const candidats: string[] = [];
  const ajouter = (c: string) => {
    const propre = c.replace(/\s+/g, ' ').trim();
    if (propre !== '' && !candidats.includes(propre)) candidats.push(propre);
  };
  for (const forme of formesNom(nom)) {
    const sansEau = forme.replace(HYDRATATION, ' ').replace(/\s+/g, ' ').trim();
    ajouter(forme);
    ajouter(sansEau);
    const sel = /^([a-z]+?)(ate|ure|ite|ide|yde)(?: [a-z]+ique)? (?:de |d )(.+)$/.exec(sansEau);
    if (sel !== null) {
      if (sel[2] === 'ate') ajouter(`acide ${sel[1]}ique`);
      ajouter(sel[3]);
    }
    let sansCation = sansEau;
    for (const [motif, remplacement] of ADJECTIFS_CATIONS) {
      if (!motif.test(sansCation)) continue;
      sansCation = sansCation.replace(motif, remplacement);
      // "SULFATE FERREUX": the cation is the substance.
      if (remplacement !== '') ajouter(remplacement);
    }
    ajouter(sansCation);
    for (const base of [sel?.[3], sansCation]) {
      if (base === undefined) continue;
      const mots = base.split(' ');
      for (let n = mots.length - 1; n >= 1; n--) ajouter(mots.slice(0, n).join(' '));
    }
  }
  return candidats;
}

/** A catalogue line that carries no pharmacological dose: a homeopathic dilution or a mother tincture. */
export function estDilution(dosage: string | null, nomSubstance: string): boolean {
  if (/\bpour preparations? homeopathiques?\b/.test(normaliserTexte(nomSubstance))) return true;
  if (dosage === null) return false;
  return /(?:^|[^\p{L}])\d+\s*(?:ch|dh|k|lm|c|d)(?:$|[^\p{L}])|\bteinture mere\b|\btm\b/iu.test(
    normaliserTexte(dosage),
  );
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
    for (const f of formes) if (!vocabulaire.has(orthographe(f))) vocabulaire.set(orthographe(f), cle);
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
  const regles: RegleCompilee[] = [];
  for (const e of document.entrees) {
    const a = termes(e.a, null);
    const b = termes(e.b, e.a);
    const resolution = resoudreEntree(
      { nomA: e.a, nomB: e.b, termesA: a.termes, termesB: b.termes, ...e },
      nommer,
    );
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

  /** Terms of a substance key: itself and its classes. */
  etiquettes(cle: string): string[] {
    return [`s:${cle}`, ...(this.classesDe.get(cle) ?? []).map((c) => `c:${c}`)];
  }
}
