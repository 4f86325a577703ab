import {
  closeSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { metadonneeCatalogue } from '../commun/schema.js';
import { normaliserTexte } from '../commun/texte.js';
import { type RapportDisponibilite, remplacerDisponibilites } from './disponibilite_seule.js';
import { type Lecture, lireLigneCip, lireLigneCis, lireLigneCompo, lireLignes } from './fichiers.js';
import {
  FICHIER_CONDITIONS,
  FICHIER_DISPONIBILITE,
  FICHIER_GENERIQUES,
  FICHIER_MITM,
  lireLigneCondition,
  lireLigneDisponibilite,
  lireLigneGenerique,
  lireLigneMitm,
} from './fichiers_signaux.js';
import {
  ErreurBaisse,
  FICHIER_COMPOSITIONS,
  FICHIER_EFFETS,
  FICHIER_MEDICAMENTS,
  FICHIER_PRESENTATIONS,
  importerCatalogue,
  LIMITES_IMPORT,
  type LimitesImport,
  type OptionsImport,
  type RapportImport,
} from './importer.js';
import { cheminTravail, supprimerRestesImports } from './restes_import.js';

/** Download page of the public drug database: each file is `telechargement.php?fichier=NAME`. */
const SITE_BDPM = 'https://base-donnees-publique.medicaments.gouv.fr/telechargement.php?fichier=';

/** The ANSM's page of the thesaurus, which links to the PDFs of its current edition. */
export const PAGE_THESAURUS_ANSM =
  'https://ansm.sante.fr/documents/reference/thesaurus-des-interactions-medicamenteuses-1';

/** Where the files are downloaded from. */
export interface SourcesTelechargement {
  /** The public database's files, by the name the importer reads. */
  bdpm: Record<string, string>;
  /** The ANSM's thesaurus PDFs (the thesaurus and its indexes), when given one by one. */
  thesaurus: string[];
  /** The page that links to the thesaurus PDFs, read when `thesaurus` is empty; null keeps the catalogue's. */
  pageThesaurus: string | null;
  /** Time allowed for each file, in milliseconds. */
  delaiMs: number;
  /** Largest file, in bytes as written (after any transfer decompression). */
  octetsMax: number;
}

/**
 * The download settings: `ADRESSE_CIS_BDPM`, `ADRESSE_CIS_CIP_BDPM`, `ADRESSE_CIS_COMPO_BDPM`,
 * `ADRESSE_CIS_GENER_BDPM`, `ADRESSE_CIS_CPD_BDPM`, `ADRESSE_CIS_CIP_DISPO_SPEC`, `ADRESSE_CIS_MITM` (the public
 * site's addresses by default), `ADRESSES_THESAURUS` (space-separated: the ANSM renames its PDFs with each
 * edition), `PAGE_THESAURUS` (the page that links to them, the ANSM's by default, read when `ADRESSES_THESAURUS`
 * is not set; empty to keep the catalogue's thesaurus), `DELAI_TELECHARGEMENT` (seconds per file, 300 by default)
 * and `OCTETS_MAX_TELECHARGEMENT` (bytes per file, 200 MiB by default).
 */
export function lireSourcesTelechargement(env: NodeJS.ProcessEnv = process.env): SourcesTelechargement {
  const adresse = (variable: string, fichier: string) => env[variable]?.trim() || SITE_BDPM + fichier;
  const delai = Number(env['DELAI_TELECHARGEMENT'] ?? 300);
  return {
    bdpm: {
      [FICHIER_MEDICAMENTS]: adresse('ADRESSE_CIS_BDPM', FICHIER_MEDICAMENTS),
      [FICHIER_PRESENTATIONS]: adresse('ADRESSE_CIS_CIP_BDPM', FICHIER_PRESENTATIONS),
      [FICHIER_COMPOSITIONS]: adresse('ADRESSE_CIS_COMPO_BDPM', FICHIER_COMPOSITIONS),
      [FICHIER_GENERIQUES]: adresse('ADRESSE_CIS_GENER_BDPM', FICHIER_GENERIQUES),
      [FICHIER_CONDITIONS]: adresse('ADRESSE_CIS_CPD_BDPM', FICHIER_CONDITIONS),
      [FICHIER_DISPONIBILITE]: adresse('ADRESSE_CIS_CIP_DISPO_SPEC', FICHIER_DISPONIBILITE),
      [FICHIER_MITM]: adresse('ADRESSE_CIS_MITM', FICHIER_MITM),
    },
    thesaurus: (env['ADRESSES_THESAURUS'] ?? '').split(/\s+/).filter(Boolean),
    pageThesaurus: (env['PAGE_THESAURUS'] ?? PAGE_THESAURUS_ANSM).trim() || null,
    delaiMs: (Number.isFinite(delai) && delai > 0 ? delai : 300) * 1000,
    octetsMax: octetsMax(env['OCTETS_MAX_TELECHARGEMENT']),
  };
}

/** What a download and import did. */
export interface RapportTelechargement {
  import: RapportImport;
  /** Publication date the site gave for the medications file (its Last-Modified), if any. */
  dateFichiers: Date | null;
  /** Bytes received, per file name. */
  octets: Record<string, number>;
}

const OCTETS_MAX_DEFAUT = 200 * 1024 * 1024;

function octetsMax(brut: string | undefined): number {
  if (brut === undefined || brut.trim() === '') return OCTETS_MAX_DEFAUT;
  const v = Number(brut.trim());
  if (!Number.isSafeInteger(v) || v < 1) {
    throw new Error(`Réglage OCTETS_MAX_TELECHARGEMENT invalide : ${brut} (entier positif attendu)`);
  }
  return v;
}

/** Metadata key of the sizes of the files of the download that built a catalogue. */
export const META_OCTETS_TELECHARGEMENT = 'octets_telechargement';

const LECTEURS: Record<string, (ligne: string) => Lecture<unknown>> = {
  [FICHIER_MEDICAMENTS]: lireLigneCis,
  [FICHIER_PRESENTATIONS]: lireLigneCip,
  [FICHIER_COMPOSITIONS]: lireLigneCompo,
  [FICHIER_GENERIQUES]: lireLigneGenerique,
  [FICHIER_CONDITIONS]: lireLigneCondition,
  [FICHIER_DISPONIBILITE]: lireLigneDisponibilite,
  [FICHIER_MITM]: lireLigneMitm,
};

/**
 * Downloads the public database's files (and the thesaurus PDFs when their addresses are set) into a work
 * folder beside `cible`, checks each one, then imports them into `cible` as the importer does. The
 * side-effects texts of the current catalogue are carried over (they are not published with the files). Any
 * failure throws with the reason, naming the file, and leaves the catalogue as it was.
 */
export async function telechargerCatalogue(
  sources: SourcesTelechargement,
  cible: string,
  options: Pick<OptionsImport, 'signaler' | 'limites'> = {},
): Promise<RapportTelechargement> {
  const limites = { ...LIMITES_IMPORT, ...options.limites };
  supprimerRestesImports(cible);
  const dossier = cheminTravail(cible, 'telechargement');
  mkdirSync(dossier, { recursive: true });
  try {
    const octets: Record<string, number> = {};
    let dateFichiers: Date | null = null;
    for (const [fichier, adresse] of Object.entries(sources.bdpm)) {
      const reponse = await telecharger(adresse, join(dossier, fichier), fichier, sources);
      octets[fichier] = reponse.octets;
      verifierFichierBdpm(join(dossier, fichier), fichier);
      if (fichier === FICHIER_MEDICAMENTS) dateFichiers = reponse.dateModification;
    }
    const adressesThesaurus =
      sources.thesaurus.length > 0 || sources.pageThesaurus === null
        ? sources.thesaurus
        : await liensThesaurus(sources.pageThesaurus, join(dossier, 'page_thesaurus.html'), sources);
    for (const [i, adresse] of adressesThesaurus.entries()) {
      // The importer recognises each PDF by its title, whatever its name.
      const fichier = `thesaurus_${i + 1}.pdf`;
      const reponse = await telecharger(adresse, join(dossier, fichier), fichier, sources);
      octets[fichier] = reponse.octets;
      if (debut(join(dossier, fichier), 5) !== '%PDF-')
        throw new Error(`${fichier} (${adresse}) n'est pas un PDF`);
    }
    verifierTailles(cible, octets, limites);
    rmSync(join(dossier, 'page_thesaurus.html'), { force: true });
    reprendreEffets(cible, dossier);
    const rapport = await importerCatalogue(dossier, cible, {
      ...options,
      ...(dateFichiers ? { dateFichiers } : {}),
      metadonnees: { [META_OCTETS_TELECHARGEMENT]: JSON.stringify(octets) },
    });
    return { import: rapport, dateFichiers, octets };
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

/** The documents of the thesaurus, each told by the words of its link or of its file name. */
const DOCUMENTS_THESAURUS: [string, RegExp][] = [
  ["l'index des classes", /index.*classes|classes.*therapeutiques|classes ?\d*\.pdf/],
  ["l'index des substances", /index.*substances|substances ?\d*\.pdf/],
  ['le thésaurus', /thesaurus|referentiel|interactions medicamenteuses/],
];

const AUTRES_DOCUMENTS = /modifications?|nouveautes?|changements?|erratum|historique|archives?/;

/**
 * The addresses of the three PDFs of the thesaurus' current edition, read from the page that links to them
 * (the ANSM's page changes its files' names with each edition, not its own address). Only links of the
 * page's own site, over http(s), are taken.
 */
export async function liensThesaurus(
  page: string,
  chemin: string,
  bornes: Pick<SourcesTelechargement, 'delaiMs' | 'octetsMax'>,
): Promise<string[]> {
  await telecharger(page, chemin, 'la page du thésaurus', bornes, { html: true });
  const html = readFileSync(chemin, 'utf8');
  const site = new URL(page);
  const liens: { adresse: string; texte: string }[] = [];
  for (const m of html.matchAll(
    /<a\b[^>]*?\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))[^>]*>([\s\S]*?)<\/a>/gi,
  )) {
    let adresse: URL;
    try {
      adresse = new URL(decoderEntites(m[1] ?? m[2] ?? m[3] ?? ''), site);
    } catch {
      continue;
    }
    const memeSite =
      adresse.hostname === site.hostname || adresse.hostname.endsWith(`.${domaine(site.hostname)}`);
    if (!/^https?:$/.test(adresse.protocol) || !memeSite) continue;
    const texte = decoderEntites(m[4].replace(/<[^>]*>/g, ' '));
    liens.push({ adresse: adresse.href, texte: `${texte} ${decodeURIComponent(adresse.pathname)}` });
  }
  const plier = (t: string) => normaliserTexte(t).replace(/[\s_-]+/g, ' ');
  // Links that say they are PDFs first: the page also links to other pages about the thesaurus.
  const ordonnes = [
    ...liens.filter((l) => /\bpdf\b/i.test(l.texte)),
    ...liens.filter((l) => !/\bpdf\b/i.test(l.texte)),
  ];
  const choisis: string[] = [];
  for (const [nom, motif] of DOCUMENTS_THESAURUS) {
    // The page may also link to a list of the edition's changes.
    const lien = ordonnes.find(
      (l) =>
        !choisis.includes(l.adresse) && motif.test(plier(l.texte)) && !AUTRES_DOCUMENTS.test(plier(l.texte)),
    );
    if (lien === undefined) {
      throw new Error(
        `${page} : lien vers ${nom} introuvable sur la page du thésaurus (réglez ADRESSES_THESAURUS)`,
      );
    }
    choisis.push(lien.adresse);
  }
  return choisis;
}

/** The registrable part of a host name, for the ANSM's files served from a sub-domain of its site. */
function domaine(hote: string): string {
  return hote.split('.').slice(-2).join('.');
}

function decoderEntites(texte: string): string {
  return texte
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&#x([0-9a-f]+);/gi, (_, n) => String.fromCodePoint(Number.parseInt(n, 16)))
    .replace(/&nbsp;/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#039;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Writes the body at `adresse` into `chemin`; throws on a bad status, an HTML page, or a cut transfer. */
async function telecharger(
  adresse: string,
  chemin: string,
  fichier: string,
  { delaiMs, octetsMax }: Pick<SourcesTelechargement, 'delaiMs' | 'octetsMax'>,
  { html = false }: { html?: boolean } = {},
): Promise<{ octets: number; dateModification: Date | null }> {
  const echec = (raison: string) => new Error(`Téléchargement de ${fichier} (${adresse}) : ${raison}`);
  let reponse: Response;
  try {
    reponse = await fetch(adresse, { signal: AbortSignal.timeout(delaiMs), redirect: 'follow' });
  } catch (erreur) {
    throw echec(raisonReseau(erreur));
  }
  if (!reponse.ok || reponse.body === null) {
    await reponse.body?.cancel();
    throw echec(`réponse ${reponse.status}`);
  }
  // The site answers its error pages with status 200.
  if (!html && /html/i.test(reponse.headers.get('content-type') ?? '')) {
    await reponse.body.cancel();
    throw echec('le site a répondu une page HTML au lieu du fichier');
  }
  const attendu = Number(reponse.headers.get('content-length') ?? Number.NaN);
  // A compressed transfer announces its compressed length; the bytes counted here are the decoded ones.
  const encodage = (reponse.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  const compresse = encodage !== '' && encodage !== 'identity';
  if (!compresse && Number.isFinite(attendu) && attendu > octetsMax) {
    await reponse.body.cancel();
    throw echec(`fichier de ${attendu} octets annoncés, ${octetsMax} au plus (OCTETS_MAX_TELECHARGEMENT)`);
  }
  let octets = 0;
  // Counted as they are decoded, so that neither an endless body nor a compression bomb grows past the cap.
  const compteur = new Transform({
    transform(morceau: Buffer, _encodage, suite) {
      octets += morceau.length;
      if (octets > octetsMax) {
        suite(new ErreurTropGros(`plus de ${octetsMax} octets (OCTETS_MAX_TELECHARGEMENT)`));
        return;
      }
      suite(null, morceau);
    },
  });
  try {
    await pipeline(
      Readable.fromWeb(reponse.body as import('node:stream/web').ReadableStream),
      compteur,
      createWriteStream(chemin),
    );
  } catch (erreur) {
    if (erreur instanceof ErreurTropGros) throw echec(`fichier trop gros : ${erreur.message}`);
    throw echec(`transfert interrompu après ${octets} octets (${raisonReseau(erreur)})`);
  }
  if (!compresse && Number.isFinite(attendu) && octets !== attendu) {
    throw echec(`transfert interrompu : ${octets} octets reçus sur ${attendu}`);
  }
  if (octets === 0) throw echec('fichier vide');
  if (!html && /^\s*<(!doctype|html)/i.test(debut(chemin, 64)))
    throw echec('le site a répondu une page HTML au lieu du fichier');
  const modification = Date.parse(reponse.headers.get('last-modified') ?? '');
  const dateModification = Number.isNaN(modification) ? null : new Date(modification);
  if (dateModification !== null) utimesSync(chemin, dateModification, dateModification);
  return { octets, dateModification };
}

class ErreurTropGros extends Error {}

/**
 * A file much smaller than the same file of the previous download (a body cut without a length, an error
 * page of the right type) stops before the import, unless the operator confirmed the drop.
 */
function verifierTailles(cible: string, octets: Record<string, number>, limites: LimitesImport): void {
  if (limites.accepterBaisse || !existsSync(cible)) return;
  let precedents: Record<string, unknown>;
  try {
    precedents = JSON.parse(metadonneeCatalogue(cible, META_OCTETS_TELECHARGEMENT) ?? '{}');
  } catch {
    return;
  }
  for (const [fichier, n] of Object.entries(octets)) {
    // The availability file follows the day's events: it may well shrink.
    if (fichier === FICHIER_DISPONIBILITE) continue;
    const avant = precedents[fichier];
    if (typeof avant !== 'number' || avant <= 0) continue;
    if (n < avant * (1 - limites.baisseMax)) {
      throw new ErreurBaisse(
        `${fichier} téléchargé fait ${n} octets, contre ${avant} au téléchargement précédent : ` +
          'transfert probablement incomplet. Si la baisse est réelle, relancez avec --accepter-baisse ' +
          '(ou IMPORT_ACCEPTER_BAISSE=oui)',
      );
    }
  }
}

/**
 * Downloads the availability file alone and swaps it into a copy of `cible`, renamed over it once complete:
 * the daily update, which leaves every other table as it is. Throws naming the file, catalogue unchanged.
 */
export async function telechargerDisponibilite(
  sources: SourcesTelechargement,
  cible: string,
  options: Pick<OptionsImport, 'signaler' | 'limites'> = {},
): Promise<RapportDisponibilite> {
  if (!existsSync(cible)) {
    throw new Error(`Aucun catalogue à mettre à jour (${cible}) : lancez d'abord le téléchargement complet`);
  }
  supprimerRestesImports(cible);
  const dossier = cheminTravail(cible, 'telechargement');
  mkdirSync(dossier, { recursive: true });
  try {
    const chemin = join(dossier, FICHIER_DISPONIBILITE);
    const adresse = sources.bdpm[FICHIER_DISPONIBILITE];
    const { octets } = await telecharger(adresse, chemin, FICHIER_DISPONIBILITE, sources);
    verifierFichierBdpm(chemin, FICHIER_DISPONIBILITE);
    return { ...remplacerDisponibilites(chemin, cible, options), octets };
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

/** A public file must be read as one: at least one good line, and no more refused lines than good ones. */
function verifierFichierBdpm(chemin: string, fichier: string): void {
  const lire = LECTEURS[fichier];
  let bonnes = 0;
  let refusees = 0;
  for (const { texte, refus } of lireLignes(chemin)) {
    if (refus === undefined && lire(texte).ok) bonnes++;
    else refusees++;
  }
  if (bonnes === 0 || refusees > bonnes) {
    throw new Error(`${fichier} téléchargé illisible : ${bonnes} lignes lues, ${refusees} refusées`);
  }
}

/** The side-effects texts of the current catalogue, written beside the new files for the import to keep. */
function reprendreEffets(cible: string, dossier: string): void {
  if (!existsSync(cible) || statSync(cible).size === 0) return;
  const codes = new Set<number>();
  for (const { texte, refus } of lireLignes(join(dossier, FICHIER_MEDICAMENTS))) {
    if (refus !== undefined) continue;
    const lu = lireLigneCis(texte);
    if (lu.ok) codes.add(lu.valeur.code);
  }
  let db: Database.Database | null = null;
  try {
    db = new Database(cible, { readonly: true, fileMustExist: true });
    const lignes = db.prepare('SELECT code, texte FROM effets_indesirables ORDER BY code').all() as {
      code: number;
      texte: string;
    }[];
    const gardees = lignes.filter((l) => codes.has(l.code));
    if (gardees.length === 0) return;
    writeFileSync(
      join(dossier, FICHIER_EFFETS),
      gardees.map((l) => JSON.stringify({ code: l.code, effetsIndesirables: l.texte })).join('\n') + '\n',
    );
  } catch {
    // A catalogue without the table has no texts to keep.
  } finally {
    db?.close();
  }
}

function debut(chemin: string, longueur: number): string {
  const fd = openSync(chemin, 'r');
  try {
    const tampon = Buffer.alloc(longueur);
    return tampon.subarray(0, readSync(fd, tampon, 0, longueur, 0)).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

function raisonReseau(erreur: unknown): string {
  if (erreur instanceof Error && (erreur.name === 'TimeoutError' || erreur.name === 'AbortError')) {
    return 'délai dépassé';
  }
  const cause = erreur instanceof Error ? (erreur.cause as Error | undefined) : undefined;
  return cause?.message ?? (erreur instanceof Error ? erreur.message : String(erreur));
}
