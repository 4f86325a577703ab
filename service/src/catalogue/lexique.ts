import { normaliserTexte } from '../commun/texte.js';

/**
 * French side-effect lexicon: each entry is the expression shown to the user, then the spellings that stand
 * for it in leaflets (already folded: lower case, no accent). A leaflet's key expressions are the entries
 * met in its side-effects text, in the order of their first mention.
 */
const LEXIQUE: readonly (readonly [string, ...string[]])[] = [
  ['nausées', 'nausee', 'nausees', 'envie de vomir', 'envies de vomir', 'mal au coeur'],
  ['vomissements', 'vomissement', 'vomissements', 'vomir'],
  ['maux de tête', 'maux de tete', 'mal de tete', 'mal a la tete', 'cephalee', 'cephalees'],
  ['vertiges', 'vertige', 'vertiges', 'etourdissement', 'etourdissements', 'sensation de tete qui tourne'],
  ['somnolence', 'somnolence', 'envie de dormir', 'endormissement'],
  ['insomnie', 'insomnie', 'insomnies', 'troubles du sommeil', 'difficultes a dormir'],
  ['diarrhée', 'diarrhee', 'diarrhees'],
  ['constipation', 'constipation'],
  [
    'douleurs abdominales',
    'douleur abdominale',
    'douleurs abdominales',
    'maux de ventre',
    'mal au ventre',
    'douleurs au ventre',
  ],
  ["brûlures d'estomac", "brulures d'estomac", "brulure d'estomac", 'aigreurs', 'dyspepsie'],
  ['ulcère', 'ulcere', 'ulceres', 'ulcere gastrique', 'ulceres gastro-duodenaux'],
  ['saignements', 'saignement', 'saignements', 'hemorragie', 'hemorragies', 'hemorragique', 'hemorragiques'],
  ['bleus', 'bleus', 'ecchymose', 'ecchymoses', 'hematome', 'hematomes'],
  ['saignements de nez', 'saignements de nez', 'saignement de nez', 'epistaxis'],
  ['éruption cutanée', 'eruption cutanee', 'eruptions cutanees', 'rougeurs de la peau', 'eruption'],
  ['démangeaisons', 'demangeaison', 'demangeaisons', 'prurit'],
  ['urticaire', 'urticaire'],
  ['œdème de Quincke', 'oedeme de quincke', 'angio-oedeme', 'angioedeme'],
  ['choc anaphylactique', 'choc anaphylactique', 'reaction anaphylactique', 'anaphylaxie'],
  [
    'photosensibilité',
    'photosensibilite',
    'photosensibilisation',
    'sensibilite au soleil',
    'sensibilite a la lumiere',
  ],
  ['bouche sèche', 'bouche seche', 'secheresse de la bouche', 'secheresse buccale'],
  ["perte d'appétit", "perte d'appetit", "perte de l'appetit", "diminution de l'appetit", 'anorexie'],
  ['prise de poids', 'prise de poids', 'augmentation du poids', 'augmentation de poids'],
  ['fatigue', 'fatigue', 'asthenie', 'epuisement'],
  ['faiblesse musculaire', 'faiblesse musculaire'],
  ['douleurs musculaires', 'douleur musculaire', 'douleurs musculaires', 'myalgie', 'myalgies'],
  ['crampes', 'crampe', 'crampes', 'crampes musculaires'],
  ['douleurs articulaires', 'douleur articulaire', 'douleurs articulaires', 'arthralgie', 'arthralgies'],
  ['tremblements', 'tremblement', 'tremblements'],
  [
    'convulsions',
    'convulsion',
    'convulsions',
    'crise convulsive',
    'crises convulsives',
    "crises d'epilepsie",
  ],
  ['confusion', 'confusion', 'etat confusionnel'],
  ['hallucinations', 'hallucination', 'hallucinations'],
  ['anxiété', 'anxiete', 'nervosite', 'agitation'],
  ['dépression', 'depression', 'humeur depressive', 'idees noires'],
  ['idées suicidaires', 'idees suicidaires', 'pensees suicidaires', 'comportement suicidaire'],
  ['troubles de la mémoire', 'troubles de la memoire', 'pertes de memoire', 'amnesie'],
  ['troubles de la vision', 'troubles de la vision', 'troubles visuels', 'vision trouble', 'vue trouble'],
  ["bourdonnements d'oreilles", "bourdonnements d'oreilles", "bourdonnements d'oreille", 'acouphenes'],
  [
    'palpitations',
    'palpitation',
    'palpitations',
    'battements de coeur rapides',
    'acceleration du rythme cardiaque',
    'tachycardie',
  ],
  [
    'ralentissement du cœur',
    'ralentissement du coeur',
    'ralentissement du rythme cardiaque',
    'bradycardie',
    'pouls lent',
  ],
  ['troubles du rythme cardiaque', 'troubles du rythme cardiaque', 'arythmie', 'troubles du rythme'],
  ['hypotension', 'hypotension', 'baisse de la tension', 'baisse de tension', 'chute de tension'],
  ['œdèmes', 'oedeme', 'oedemes', 'gonflement des chevilles', 'gonflement des jambes', 'chevilles gonflees'],
  ['bouffées de chaleur', 'bouffees de chaleur', 'bouffee de chaleur', 'rougeur du visage'],
  ['sueurs', 'sueurs', 'transpiration excessive', 'hypersudation'],
  ['toux', 'toux', 'toux seche'],
  [
    'essoufflement',
    'essoufflement',
    'difficultes a respirer',
    'difficulte a respirer',
    'gene respiratoire',
    'dyspnee',
  ],
  ['dépression respiratoire', 'depression respiratoire', 'respiration ralentie'],
  ['hépatite', 'hepatite', 'atteinte du foie', 'atteinte hepatique', 'jaunisse', 'ictere'],
  ['insuffisance rénale', 'insuffisance renale', 'atteinte renale', 'atteinte des reins'],
  ['hypoglycémie', 'hypoglycemie', 'hypoglycemies', 'baisse du sucre dans le sang'],
  ['hyperkaliémie', 'hyperkaliemie', 'augmentation du potassium', 'taux eleve de potassium'],
  ['baisse du sodium', 'hyponatremie', 'baisse du sodium', 'diminution du sodium'],
  ['déshydratation', 'deshydratation'],
  ['goût métallique', 'gout metallique', 'alteration du gout', 'troubles du gout'],
  [
    'troubles sexuels',
    'troubles sexuels',
    'baisse de la libido',
    'diminution de la libido',
    "troubles de l'erection",
    'impuissance',
  ],
  ['chute de cheveux', 'chute de cheveux', 'perte de cheveux', 'alopecie'],
  ['mycose', 'mycose', 'mycoses', 'candidose', 'candidoses'],
  ['fièvre', 'fievre', 'poussee de fievre'],
  ['dépendance', 'dependance', 'pharmacodependance', 'accoutumance'],
  ['syndrome de sevrage', 'syndrome de sevrage', 'symptomes de sevrage'],
  ['tendinite', 'tendinite', 'tendinites', 'rupture du tendon', 'rupture de tendon'],
  ['goutte', 'crise de goutte', 'crises de goutte'],
  ['troubles de la thyroïde', 'hypothyroidie', 'hyperthyroidie', 'troubles de la thyroide'],
  ['anémie', 'anemie', 'baisse des globules rouges'],
  ['baisse des globules blancs', 'baisse des globules blancs', 'leucopenie', 'neutropenie', 'agranulocytose'],
  ['baisse des plaquettes', 'baisse des plaquettes', 'thrombopenie'],
  [
    'syndrome de Stevens-Johnson',
    'syndrome de stevens-johnson',
    'syndrome de lyell',
    'necrolyse epidermique toxique',
  ],
];

interface Entree {
  expression: string;
  motif: RegExp;
}

const echapper = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const ENTREES: Entree[] = LEXIQUE.map(([expression, ...variantes]) => ({
  expression,
  // Longest spellings first so that "douleurs abdominales" is found before "douleur".
  motif: new RegExp(
    `(?<![\\p{L}\\p{N}])(?:${[...variantes]
      .sort((a, b) => b.length - a.length)
      .map((v) => echapper(v).replace(/'/g, "['’]"))
      .join('|')})(?![\\p{L}\\p{N}])`,
    'gu',
  ),
}));

/**
 * The frequency words of leaflets, most frequent first, each the rank of the effects that follow it: a
 * word opening a group ("Fréquents (jusqu'à 1 personne sur 10) :", "Rarement, …"), not one said of the
 * effect before it ("céphalées fréquentes ;"). Effects under no frequency word rank between the frequent
 * and the uncommon ones.
 */
const FREQUENCES =
  /(?<![\p{L}\p{N}])(?:(tres frequent\p{L}*)|(frequent\p{L}*|frequemment|souvent)|(peu frequent\p{L}*|frequence (?:indeterminee|inconnue|non connue))|(rare\p{L}*)|(tres rare\p{L}*|exceptionnel\p{L}*))(?:\s*\([^)]*\))?\s*([:,])/gu;
const RANGS_FREQUENCE = [0, 1, 3, 4, 5];
const RANG_SANS_FREQUENCE = 2;

/**
 * The groups of a folded text opened by its frequency words: a heading ("Fréquents :") up to the next
 * one, an adverb in a sentence ("Rarement, …") up to the end of that sentence.
 */
function groupesFrequence(normal: string): { debut: number; fin: number; rang: number }[] {
  const groupes: { debut: number; fin: number; rang: number }[] = [];
  for (const m of normal.matchAll(FREQUENCES)) {
    const rang = RANGS_FREQUENCE[m.slice(1, 6).findIndex((g) => g !== undefined)];
    const debut = m.index + m[0].length;
    const finPhrase = normal.indexOf('. ', debut);
    const fin = m[6] === ',' ? (finPhrase < 0 ? normal.length : finPhrase) : normal.length;
    groupes.push({ debut, fin, rang });
  }
  return groupes;
}

/**
 * Key expressions of a side-effects text: the lexicon entries it mentions, the most frequent first (by the
 * frequency word of their group), then in order of first mention: leaflets often begin with the rare and
 * grave effects to stop the treatment for, which must not lead a list of frequent effects. Longer mentions
 * win over those they contain ("œdème de Quincke" does not also count as "œdèmes").
 */
export function extraireExpressionsCles(texte: string): string[] {
  const normal = normaliserTexte(texte);
  const mentions: { expression: string; debut: number; fin: number }[] = [];
  for (const { expression, motif } of ENTREES) {
    for (const m of normal.matchAll(motif)) {
      mentions.push({ expression, debut: m.index, fin: m.index + m[0].length });
    }
  }
  mentions.sort((a, b) => b.fin - b.debut - (a.fin - a.debut) || a.debut - b.debut);
  const retenues: typeof mentions = [];
  for (const m of mentions) {
    if (!retenues.some((r) => m.debut < r.fin && r.debut < m.fin)) retenues.push(m);
  }
  const groupes = groupesFrequence(normal);
  const rangA = (debut: number) =>
    groupes.findLast((g) => g.debut <= debut && debut < g.fin)?.rang ?? RANG_SANS_FREQUENCE;
  const premiere = new Map<string, { debut: number; rang: number }>();
  for (const m of retenues) {
    const connue = premiere.get(m.expression);
    const rang = rangA(m.debut);
    premiere.set(m.expression, {
      debut: Math.min(connue?.debut ?? Number.POSITIVE_INFINITY, m.debut),
      rang: Math.min(connue?.rang ?? Number.POSITIVE_INFINITY, rang),
    });
  }
  return [...premiere]
    .sort((a, b) => a[1].rang - b[1].rang || a[1].debut - b[1].debut)
    .map(([expression]) => expression);
}
