import type { MedicamentJson, SignauxJson } from '@tiravel/contrat';
import { Pays } from '../commun/enumerations';
import { type AEviter, lireAEviter } from './a_eviter';
import { DateAchat } from './date_achat';
import { decoderObjet, LecteurJson, type ObjetJson, texteElement, versTexteJson } from './json_extension';
import { copierNoms, ecrireNoms, lireNoms, type NomsParLangue, nomAffiche } from './noms';
import { type Presentation, PresentationFrance } from './presentation';
import { Substance } from './substance';

/** Key of the icon that stands for a pharmaceutical form. */
export type RefIcone =
  | 'gelule'
  | 'comprime'
  | 'goutte'
  | 'vagues'
  | 'gros_grains'
  | 'petits_grains'
  | 'pansement'
  | 'buvable'
  | 'plante'
  | 'etc';

/** A glyph of the application's own icons, or a Material icon by its name. */
export type Icone =
  | { readonly famille: 'IconesMedicaments'; readonly glyphe: number }
  | { readonly famille: 'material'; readonly nom: string };

/** The icon of each key (drawn by `commun/icones_medicaments`). */
export const ICONES: Readonly<Record<RefIcone, Icone>> = Object.freeze({
  gelule: { famille: 'IconesMedicaments', glyphe: 0xe806 },
  comprime: { famille: 'IconesMedicaments', glyphe: 0xe802 },
  goutte: { famille: 'IconesMedicaments', glyphe: 0xe801 },
  vagues: { famille: 'IconesMedicaments', glyphe: 0xe804 },
  gros_grains: { famille: 'material', nom: 'scatter_plot' },
  petits_grains: { famille: 'material', nom: 'grain' },
  pansement: { famille: 'material', nom: 'healing' },
  buvable: { famille: 'material', nom: 'local_drink' },
  plante: { famille: 'material', nom: 'spa' },
  etc: { famille: 'material', nom: 'local_pharmacy' },
});

// Row order decides ties: "gelule" must be tried before "gel".
const PREFIXES_ICONES: readonly (readonly [RefIcone, readonly string[]])[] = [
  ['gelule', ['gelule', 'capsule', 'suppositoire', 'ovule']],
  ['comprime', ['comprime', 'pastille']],
  [
    'goutte',
    [
      'solution',
      'collyre',
      'liquide',
      'lotion',
      'lyophilisat',
      'shampooing',
      'sirop',
      'solvant',
      'suspension buvable',
      'vernis',
    ],
  ],
  ['vagues', ['gel', 'mousse', 'pommade', 'pate', 'creme', 'emulsion']],
  ['gros_grains', ['granule']],
  ['petits_grains', ['poudre', 'graine']],
  ['pansement', ['pansement', 'compresse']],
  ['buvable', ['bain de bouche']],
  ['plante', ['feuille', 'plante']],
];

/** Lower case, one pass of double spaces to one, trimmed, without accents. */
export function normaliserForme(forme: string): string {
  return forme
    .toLowerCase()
    .replaceAll('  ', ' ')
    .trim()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

export function obtenirRefIcone(forme: string): RefIcone {
  const normalisee = normaliserForme(forme);
  for (const [cle, prefixes] of PREFIXES_ICONES) {
    if (prefixes.some((p) => normalisee.startsWith(p))) return cle;
  }
  return 'etc';
}

const MOTS_PARTOUT = [
  '(médecins?)|(pharmaciens?)|(infirmiers?)|(patients?)',
  '(informations?)|(rubriques?)',
  'effets? secondaires?',
  'produits? de santé',
  'effets? indésirables?',
  'ANSM',
  'notice',
  'Centres Régionaux',
  'nation((al)|(aux))',
  'internet',
  'médicaments?',
  'symptômes?',
  'données?',
  'fréquence indéterminée',
  'commercialisation',
  'comprimé',
  'avenir',
  'exemple',
  'tableau',
  'suivant',
  'études?',
  'prescrit',
  'recommandé',
  'pharmacovigilance',
  'activité électrique',
  'sertraline',
];

// One pattern per list: a single scan of the expression instead of one per word.
const PARTOUT = new RegExp(MOTS_PARTOUT.map((p) => `(?:${p})`).join('|'), 'i');

const AU_DEBUT = new RegExp(
  `^(?:${['avertissements?', 'adolescent', 'dose ', 'phosphate', 'glucose'].join('|')})`,
  'i',
);

const EN_ENTIER = [
  'femmes?',
  'personnes? âgées?',
  'sujets? âgés?',
  'difficultés?',
  'possibilités?',
  'fréquence',
  'jusqu',
  '(rares )?cas( (d|(rares?)|(isolés?)))?',
  'aggravations?',
  'paracétamol',
  'nombre',
  'ère',
  'sympt(o|ô)mes?',
  '.* d',
  'liste',
  'mise',
  'double',
  'déficit',
  'augmentation ((de la ((quantité)|(fréquence)))|(du ((taux)|(risque)))|(des concentrations))',
  'évènements? survenus?',
  'cas de reprise',
  'particulier',
  'parole',
  'mêmes? endroits?',
  'dose',
  'tissus pulmonaires',
  'propre sensibilité',
  'retard',
  'arrêt du traitement',
  'origine allergique',
  'arrêt brutal',
  'agression',
  'diminution',
  'soleil',
].map((p) => new RegExp(p, 'i'));

// An expression that one of these patterns' first match spans whole matches the alternation of
// all of them, anchored: that single test rules out almost every expression at once.
const EN_ENTIER_POSSIBLE = new RegExp(`^(?:${EN_ENTIER.map((re) => `(?:${re.source})`).join('|')})$`, 'i');

const CAPITALES_SEULES = /^[A-Z0-9 ]+$/;

/**
 * True when the first match that the engine reports spans the whole text. Not the same as
 * anchoring the pattern at both ends: "cas de malaise" only matches "cas d" first.
 */
export function premiereCorrespondanceEntiere(motif: RegExp, texte: string): boolean {
  // A global or sticky pattern would start from its last position: search from the start.
  const re =
    motif.global || motif.sticky ? new RegExp(motif.source, motif.flags.replace(/[gy]/g, '')) : motif;
  const m = re.exec(texte);
  return m !== null && m.index === 0 && m[0].length === texte.length;
}

/** The key-expression filter: false for the leaflet's generic words that are no side effect. */
export function expressionAConserver(expression: string): boolean {
  let garder = expressionsFiltrees.get(expression);
  if (garder === undefined) {
    garder =
      !CAPITALES_SEULES.test(expression) &&
      !PARTOUT.test(expression) &&
      !AU_DEBUT.test(expression) &&
      !(
        EN_ENTIER_POSSIBLE.test(expression) &&
        EN_ENTIER.some((re) => premiereCorrespondanceEntiere(re, expression))
      );
    if (expressionsFiltrees.size >= TAILLE_MAX_FILTREES) expressionsFiltrees.clear();
    expressionsFiltrees.set(expression, garder);
  }
  return garder;
}

/**
 * The stored records decoded so far, by their text. At start-up the list, the analysed list and
 * every interaction hold the same few medications again and again; decoding each once takes a
 * large part of the start's work off the first screen's path. A record is frozen, so sharing it
 * changes nothing for its readers.
 */
const lusParTexte = new Map<string, Medicament>();
const TAILLE_MAX_LUS = 1000;

function lireUneFois(cle: string, lire: () => Medicament): Medicament {
  let lu = lusParTexte.get(cle);
  if (lu === undefined) {
    lu = lire();
    if (lusParTexte.size >= TAILLE_MAX_LUS) lusParTexte.clear();
    lusParTexte.set(cle, lu);
  }
  return lu;
}

// The same leaflets are read again and again (the list, then every interaction naming its
// medications): the verdict on an expression is kept rather than running some forty patterns anew.
const expressionsFiltrees = new Map<string, boolean>();
const TAILLE_MAX_FILTREES = 20_000;

/** Members absent from the records stored by earlier versions. */
const CLES_SIGNAUX: readonly (keyof SignauxJson)[] = [
  'groupeGenerique',
  'conditionsPrescription',
  'disponibilite',
  'interetTherapeutiqueMajeur',
];

/** The service's form, and the stored form that adds the purchase's date and origin to it. */
type MedicamentLu = MedicamentJson & { dateAchat?: string | null; provenanceDMP?: boolean };

export interface ChampsMedicament {
  pays?: Pays;
  nomsParLangue: NomsParLangue;
  code: number;
  marque: string;
  forme: string;
  effetsIndesirables?: string;
  dateAchat?: DateAchat | Date;
  /** Default false. */
  provenanceDMP?: boolean;
  expressionsCles?: readonly string[];
  /** Computed from `forme` when not given. */
  refIcone?: RefIcone;
  substances?: readonly Substance[];
  presentations?: readonly Presentation[];
  /** Foods and drinks to avoid with it; none when not given. */
  aEviter?: readonly AEviter[];
  /** Generics, prescription and availability members, as the service gave them (read by `signauxDe`). */
  signaux?: ObjetJson;
}

export interface OptionsLecture {
  /** Takes precedence over the JSON's "dateAchat". */
  dateAchat?: DateAchat | Date;
  /** Takes precedence over the JSON's "provenanceDMP". */
  provenanceDMP?: boolean;
}

function versDateAchat(d: DateAchat | Date | null | undefined): DateAchat | undefined {
  return d instanceof Date ? DateAchat.depuisDate(d) : (d ?? undefined);
}

/** One medication of a national catalogue. Immutable. */
export class Medicament {
  readonly pays: Pays | undefined;
  /** Never holds an empty list. */
  readonly nomsParLangue: NomsParLangue;
  readonly code: number;
  readonly marque: string;
  readonly forme: string;
  readonly effetsIndesirables: string | undefined;
  readonly dateAchat: DateAchat | undefined;
  readonly provenanceDMP: boolean;
  readonly expressionsCles: readonly string[];
  readonly refIcone: RefIcone;
  readonly substances: readonly Substance[];
  readonly presentations: readonly Presentation[];
  readonly aEviter: readonly AEviter[];
  readonly signaux: ObjetJson;

  constructor(champs: ChampsMedicament) {
    this.pays = champs.pays;
    this.nomsParLangue = copierNoms(champs.nomsParLangue, false);
    this.code = champs.code;
    this.marque = champs.marque;
    this.forme = champs.forme;
    this.effetsIndesirables = champs.effetsIndesirables;
    this.dateAchat = versDateAchat(champs.dateAchat);
    this.provenanceDMP = champs.provenanceDMP ?? false;
    this.expressionsCles = Object.freeze([...(champs.expressionsCles ?? [])]);
    this.refIcone = champs.refIcone ?? obtenirRefIcone(champs.forme);
    this.substances = Object.freeze([...(champs.substances ?? [])]);
    this.presentations = Object.freeze([...(champs.presentations ?? [])]);
    this.aEviter = Object.freeze([...(champs.aEviter ?? [])]);
    this.signaux = champs.signaux ?? {};
    Object.freeze(this);
  }

  /**
   * Reads the service's form or the stored form. `dateAchat` and `provenanceDMP`, when given,
   * replace the JSON's. Fails with `ErreurFormat` naming the member at fault.
   */
  static fromJson(json: unknown, options: OptionsLecture = {}): Medicament {
    const l = LecteurJson.de<MedicamentLu>(json);
    const substances = l.liste(['substances', 'jsonArraySubstances'], (e) => Substance.fromJson(e));
    const presentations = l.liste(['presentations', 'jsonArrayPresentations'], (e) =>
      PresentationFrance.fromJson(e),
    );
    const expressionsCles = l.listeOuVide('expressionsCles', texteElement).filter(expressionAConserver);
    const nomsParLangue = lireNoms(l, ['noms', 'nomsParLangue'], false);
    const pays = Pays.fromCode(l.texteOuAbsent(['pays', 'codePays']));
    const code = l.entier(['code', 'codeMedicament', 'codecis']);
    const marque = l.texte('marque').trim();
    const forme = l.texte('forme').trim();
    const effetsIndesirables = l.texteOuAbsent('effetsIndesirables');
    let dateAchat = versDateAchat(options.dateAchat);
    if (dateAchat === undefined) {
      const texte = l.texteOuAbsent('dateAchat');
      dateAchat = texte === undefined ? undefined : DateAchat.lire(texte);
    }
    const provenanceDMP = options.provenanceDMP ?? l.booleenOuAbsent('provenanceDMP') ?? false;
    // Absent from the records stored by earlier versions.
    const aEviter = l.listeOuVide('aEviter', lireAEviter);
    // Kept undecoded: only the sheet, the price tab and the export read them, in their own chunks.
    const signaux: ObjetJson = {};
    for (const cle of CLES_SIGNAUX) if (l.objet[cle] != null) signaux[cle] = l.objet[cle];
    return new Medicament({
      pays,
      nomsParLangue,
      code,
      marque,
      forme,
      effetsIndesirables,
      dateAchat,
      provenanceDMP,
      expressionsCles,
      substances,
      presentations,
      aEviter,
      signaux,
    });
  }

  /** A text read before gives the same (immutable) record again. */
  static fromString(texte: string): Medicament {
    return lireUneFois(texte, () => Medicament.fromJson(decoderObjet(texte)));
  }

  /**
   * Reads a record that the store holds inside another one (an interaction's medications), with
   * `provenanceDMP` false; the same record met before gives the same (immutable) record again.
   */
  static fromJsonStocke(json: ObjetJson): Medicament {
    return lireUneFois(`hors-dmp:${JSON.stringify(json)}`, () =>
      Medicament.fromJson(json, { provenanceDMP: false }),
    );
  }

  /** The icon that a form would get. */
  static obtenirUneIcone(forme: string): Icone {
    return ICONES[obtenirRefIcone(forme)];
  }

  /** The stored form. A record without country writes "pays": null, which reads back as no country. */
  toJson(): ObjetJson {
    const json: ObjetJson = {
      pays: this.pays?.code ?? null,
      noms: ecrireNoms(this.nomsParLangue),
      code: this.code,
      forme: this.forme,
      marque: this.marque,
      effetsIndesirables: this.effetsIndesirables ?? null,
      expressionsCles: [...this.expressionsCles],
      provenanceDMP: this.provenanceDMP,
      dateAchat: this.dateAchat?.toIso8601() ?? null,
      substances: this.substances.map((s) => s.toJson()),
      presentations: this.presentations.map((p) => p.toJson()),
      icone: this.refIcone,
    };
    // Left out when empty: the texts stored by earlier versions read and write back unchanged.
    if (this.aEviter.length > 0) json.aEviter = this.aEviter.map((a) => ({ ...a }));
    return Object.assign(json, this.signaux);
  }

  toString(): string {
    return versTexteJson(this.toJson());
  }

  /**
   * A copy whose purchase date is `dateAchat` (given or not: absent clears it) and whose DMP-origin
   * flag is `provenanceDMP` when given.
   */
  copyWith(options: { dateAchat: DateAchat | Date | undefined; provenanceDMP?: boolean }): Medicament {
    return new Medicament({
      ...this,
      dateAchat: options.dateAchat,
      provenanceDMP: options.provenanceDMP ?? this.provenanceDMP,
    });
  }

  /**
   * Same `code` and purchase dates on the same local calendar day; two undated records of the same
   * code are equal, a dated one never equals an undated one.
   */
  equals(autre: unknown): boolean {
    if (!(autre instanceof Medicament) || autre.code !== this.code) return false;
    if (this.dateAchat === undefined || autre.dateAchat === undefined) {
      return this.dateAchat === autre.dateAchat;
    }
    return this.dateAchat.memeJour(autre.dateAchat);
  }

  get nomAffiche(): string {
    return nomAffiche(this.nomsParLangue);
  }

  /** "m - france - 60234100". */
  get idAnalytics(): string {
    return `m - ${this.pays?.code ?? 'inconnu'} - ${this.code}`;
  }

  get icone(): Icone {
    return ICONES[this.refIcone];
  }
}
