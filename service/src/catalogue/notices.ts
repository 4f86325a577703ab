import { createHash } from 'node:crypto';
import { appendFileSync, copyFileSync, existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { setTimeout as attendre } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { ChildNode } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import { creerSchema } from '../commun/schema.js';
import { normaliserTexte } from '../commun/texte.js';
import { decoderTexte } from './fichiers.js';
import { extraireExpressionsCles } from './lexique.js';
import { cheminTravail, supprimerRestesImports } from './restes_import.js';

/** The leaflet page of each medication on the public database's site, by its code. */
const ADRESSE_NOTICES_DEFAUT =
  'https://base-donnees-publique.medicaments.gouv.fr/affichageDoc.php?specid={code}&typedoc=N';

/** How the leaflets are fetched. */
export interface SourcesNotices {
  /** Address of a leaflet page, `{code}` standing for the medication's code. */
  modele: string;
  /** Pages asked at the same time. */
  simultanees: number;
  /** Pause of each request slot between two pages, in ms. */
  pauseMs: number;
  /** Tries of one page before it is counted as failed. */
  essais: number;
  /** First wait before a new try, in ms; doubled at each try. */
  attenteEssaiMs: number;
  /** Time allowed for one page, in ms. */
  delaiMs: number;
  /** Largest page accepted, in bytes. */
  octetsMax: number;
  /** A page fetched less than this long ago is not asked again (an interrupted run resumes), in ms. */
  validiteMs: number;
}

/**
 * The leaflet settings: `ADRESSE_NOTICES` (the public site's leaflet page by default), `NOTICES_SIMULTANEES`
 * (3), `NOTICES_PAUSE` (seconds, 0.5), `NOTICES_ESSAIS` (4), `DELAI_NOTICE` (seconds per page, 30),
 * `NOTICES_VALIDITE` (hours during which a fetched page is not asked again, 24).
 */
export function lireSourcesNotices(env: NodeJS.ProcessEnv = process.env): SourcesNotices {
  const nombre = (variable: string, defaut: number, min: number) => {
    const v = Number(env[variable] ?? defaut);
    return Number.isFinite(v) && v >= min ? v : defaut;
  };
  const modele = env['ADRESSE_NOTICES']?.trim() || ADRESSE_NOTICES_DEFAUT;
  if (!/^https?:\/\//i.test(modele) || !modele.includes('{code}')) {
    throw new Error(`ADRESSE_NOTICES doit être une adresse http(s) contenant {code} : ${modele}`);
  }
  return {
    modele,
    simultanees: Math.min(Math.floor(nombre('NOTICES_SIMULTANEES', 3, 1)), 8),
    pauseMs: nombre('NOTICES_PAUSE', 0.5, 0) * 1000,
    essais: Math.floor(nombre('NOTICES_ESSAIS', 4, 1)),
    attenteEssaiMs: 2000,
    delaiMs: nombre('DELAI_NOTICE', 30, 1) * 1000,
    octetsMax: 8 * 1024 * 1024,
    validiteMs: nombre('NOTICES_VALIDITE', 24, 0) * 3_600_000,
  };
}

// ── Section 4 of a leaflet ───────────────────────────────────────────────────────────────────────────────

const BLOCS = new Set(
  'address article aside blockquote body caption dd div dl dt figcaption footer form h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table tbody thead tfoot tr ul'.split(
    ' ',
  ),
);
const IGNORES = new Set(['script', 'style', 'noscript', 'template', 'head', 'button', 'select']);

/** A heading is one short line; a paragraph naming the section in its text is not one. */
const LONGUEUR_MAX_TITRE = 160;
const TITRE_EFFETS = /quels sont les effets indesirables eventuels/;
/** The headings after section 4, numbered or not. */
const TITRE_SUIVANT =
  /^(?:[5-9]\s*[.)-]|comment conserver|contenu de l.emballage|informations supplementaires|que contient)/;

/** The page's text as lines: one per block, list items marked, the cells of a table row side by side. */
function lignesTexte(html: string): string[] {
  const lignes: string[] = [];
  let courante = '';
  let niveauListe = 0;
  let dansCellule = 0;
  let puce = '';
  const pousser = () => {
    const t = courante.replace(/\s+/g, ' ').trim();
    if (t !== '') lignes.push(puce + t);
    courante = '';
    puce = '';
  };
  const parcourir = (noeuds: ChildNode[]) => {
    for (const n of noeuds) {
      if (n.type === 'text') {
        courante += n.data;
        continue;
      }
      if (n.type !== 'tag' && n.type !== 'script' && n.type !== 'style') continue;
      const nom = n.name.toLowerCase();
      if (IGNORES.has(nom)) continue;
      if (nom === 'td' || nom === 'th') {
        if (courante.trim() !== '') courante += ' : ';
        dansCellule++;
        parcourir(n.children);
        dansCellule--;
        continue;
      }
      // A row of a table stays one line, whatever its cells hold.
      if (dansCellule > 0 && (nom === 'br' || BLOCS.has(nom))) {
        courante += ' ';
        parcourir(n.children);
        continue;
      }
      if (nom === 'br') {
        pousser();
        continue;
      }
      if (!BLOCS.has(nom)) {
        parcourir(n.children);
        continue;
      }
      pousser();
      if (nom === 'li') {
        puce = `${'  '.repeat(Math.max(0, niveauListe - 1))}• `;
      }
      const liste = nom === 'ul' || nom === 'ol';
      if (liste) niveauListe++;
      parcourir(n.children);
      if (liste) niveauListe--;
      pousser();
    }
  };
  parcourir(parseDocument(html).children);
  return lignes;
}

/**
 * The text of a leaflet's section 4 ("Quels sont les effets indésirables éventuels ?"), found by its
 * heading's words whatever the markup, up to the next section; null when the page has none. The leaflet's
 * summary names the section too: the occurrence followed by the most text is the section itself.
 */
export function extraireEffetsIndesirables(html: string): string | null {
  const lignes = lignesTexte(html);
  const plies = lignes.map((l) => normaliserTexte(l).replace(/^•\s*/, ''));
  let meilleur: string[] = [];
  for (let i = 0; i < lignes.length; i++) {
    if (plies[i].length > LONGUEUR_MAX_TITRE || !TITRE_EFFETS.test(plies[i])) continue;
    const corps: string[] = [];
    for (let j = i + 1; j < lignes.length; j++) {
      if (
        plies[j].length <= LONGUEUR_MAX_TITRE &&
        (TITRE_SUIVANT.test(plies[j]) || TITRE_EFFETS.test(plies[j]))
      )
        break;
      corps.push(lignes[j]);
    }
    if (corps.join('').length > meilleur.join('').length) meilleur = corps;
  }
  return meilleur.length === 0 ? null : meilleur.join('\n');
}

// ── Fetching ─────────────────────────────────────────────────────────────────────────────────────────────

/** What is known of one leaflet after a fetch: its validators and the hash of the kept text. */
interface EtatNotice {
  code: number;
  /** "ok": section 4 kept; "sans-section": a page without it; "absente": the site has no page (404, 410). */
  statut: 'ok' | 'sans-section' | 'absente';
  etag: string | null;
  modifie: string | null;
  empreinte: string | null;
  texte: string | null;
  /** When the site was last asked about it (ISO 8601). */
  date: string;
}

/** What a run did. */
export interface RapportNotices {
  total: number;
  /** Pages new or changed since the previous run, with their section 4 now in the catalogue. */
  nouvelles: number;
  /** Pages the site said (304) or showed (same text) unchanged. */
  inchangees: number;
  /** Pages fetched too recently to be asked again. */
  recentes: number;
  sansSection: number;
  absentes: number;
  /** Pages that failed after every try (network, delay, 5xx): asked again by the next run. */
  echecs: { code: number; raison: string }[];
  /** Medications of the catalogue holding a side-effects text after the run. */
  avecEffets: number;
}

export interface OptionsNotices {
  /** Called after each page with the count done, for a progress display. */
  progression?: (fait: number, total: number) => void;
}

/** The journal of the leaflets fetched for a catalogue, beside it; read back by the next run. */
export function cheminJournalNotices(cible: string): string {
  return `${cible}.notices.jsonl`;
}

/**
 * Fetches the leaflet page of every marketed medication of the catalogue `cible`, politely (a few at a
 * time, a pause, new tries with a growing wait), keeps each page's section 4 and writes them into the
 * catalogue's side-effects table with their key expressions, in a new file renamed over the catalogue once
 * complete. A journal beside the catalogue keeps each page's validators and text as it is fetched: the next
 * run (after an interruption too) asks the site only whether each page changed.
 */
export async function telechargerNotices(
  cible: string,
  sources: SourcesNotices,
  options: OptionsNotices = {},
): Promise<RapportNotices> {
  if (!existsSync(cible))
    throw new Error(`Aucun catalogue (${cible}) : téléchargez d'abord la base publique`);
  supprimerRestesImports(cible);
  const codes = codesCommercialises(cible);
  const journal = cheminJournalNotices(cible);
  const connus = lireJournal(journal);
  const rapport: RapportNotices = {
    total: codes.length,
    nouvelles: 0,
    inchangees: 0,
    recentes: 0,
    sansSection: 0,
    absentes: 0,
    echecs: [],
    avecEffets: 0,
  };
  const changes = new Map<number, EtatNotice>();

  let suivant = 0;
  let fait = 0;
  const travailleur = async () => {
    while (suivant < codes.length) {
      const code = codes[suivant++];
      const avant = connus.get(code);
      if (avant !== undefined && Date.now() - Date.parse(avant.date) < sources.validiteMs) {
        rapport.recentes++;
        options.progression?.(++fait, codes.length);
        continue;
      }
      try {
        const etat = await chercherNotice(code, avant, sources);
        if (
          etat === 'inchangee' ||
          (avant !== undefined && etat.empreinte === avant.empreinte && etat.statut === avant.statut)
        ) {
          rapport.inchangees++;
          if (avant !== undefined)
            enregistrer(
              journal,
              connus,
              etat === 'inchangee' ? { ...avant, date: new Date().toISOString() } : etat,
            );
        } else {
          enregistrer(journal, connus, etat);
          changes.set(code, etat);
          if (etat.statut === 'ok') rapport.nouvelles++;
        }
        const statut = etat === 'inchangee' ? avant?.statut : etat.statut;
        if (statut === 'sans-section') rapport.sansSection++;
        if (statut === 'absente') rapport.absentes++;
      } catch (erreur) {
        rapport.echecs.push({ code, raison: erreur instanceof Error ? erreur.message : String(erreur) });
      }
      options.progression?.(++fait, codes.length);
      if (sources.pauseMs > 0 && suivant < codes.length) await attendre(sources.pauseMs);
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(sources.simultanees, Math.max(codes.length, 1)) }, travailleur),
  );

  // Every text of the journal goes in, not only this run's: a catalogue replaced in between (a new download
  // of the public files) gets back the leaflets already fetched.
  rapport.avecEffets = ecrireEffets(cible, connus);
  return rapport;
}

function codesCommercialises(cible: string): number[] {
  const db = new Database(cible, { readonly: true, fileMustExist: true });
  try {
    const lignes = db
      .prepare('SELECT code, etat_commercialisation AS etat FROM medicaments ORDER BY code')
      .all() as {
      code: number;
      etat: string;
    }[];
    return lignes.filter((l) => normaliserTexte(l.etat) === 'commercialisee').map((l) => l.code);
  } finally {
    db.close();
  }
}

function lireJournal(chemin: string): Map<number, EtatNotice> {
  const connus = new Map<number, EtatNotice>();
  if (!existsSync(chemin)) return connus;
  for (const ligne of readFileSync(chemin, 'utf8').split('\n')) {
    if (ligne.trim() === '') continue;
    try {
      const e = JSON.parse(ligne) as EtatNotice;
      if (Number.isInteger(e.code)) connus.set(e.code, e);
    } catch {
      // A line cut by an interrupted run: that page is fetched again.
    }
  }
  return connus;
}

function enregistrer(chemin: string, connus: Map<number, EtatNotice>, etat: EtatNotice): void {
  connus.set(etat.code, etat);
  appendFileSync(chemin, `${JSON.stringify(etat)}\n`);
}

/** Fetches one leaflet page, with new tries; "inchangee" when the site answers 304 to its validators. */
async function chercherNotice(
  code: number,
  avant: EtatNotice | undefined,
  sources: SourcesNotices,
): Promise<EtatNotice | 'inchangee'> {
  const adresse = sources.modele.replaceAll('{code}', String(code));
  const entetes: Record<string, string> = { accept: 'text/html' };
  if (avant?.etag) entetes['if-none-match'] = avant.etag;
  if (avant?.modifie) entetes['if-modified-since'] = avant.modifie;
  let derniere = '';
  for (let essai = 1; essai <= sources.essais; essai++) {
    let attente = sources.attenteEssaiMs * 2 ** (essai - 1);
    try {
      const reponse = await fetch(adresse, {
        headers: entetes,
        signal: AbortSignal.timeout(sources.delaiMs),
      });
      if (reponse.status === 304) {
        await reponse.body?.cancel();
        return 'inchangee';
      }
      const validateurs = {
        etag: reponse.headers.get('etag'),
        modifie: reponse.headers.get('last-modified'),
      };
      if (reponse.status === 404 || reponse.status === 410) {
        await reponse.body?.cancel();
        return {
          code,
          statut: 'absente',
          ...validateurs,
          empreinte: null,
          texte: null,
          date: new Date().toISOString(),
        };
      }
      if (reponse.ok) {
        const html = await lireCorps(reponse, sources.octetsMax);
        const texte = extraireEffetsIndesirables(html);
        return {
          code,
          statut: texte === null ? 'sans-section' : 'ok',
          ...validateurs,
          empreinte: texte === null ? null : createHash('sha256').update(texte).digest('hex'),
          texte,
          date: new Date().toISOString(),
        };
      }
      await reponse.body?.cancel();
      derniere = `réponse ${reponse.status}`;
      // Other 4xx will not change by asking again.
      if (reponse.status < 500 && reponse.status !== 429) break;
      const plusTard = Number(reponse.headers.get('retry-after'));
      if (Number.isFinite(plusTard) && plusTard > 0) attente = Math.min(plusTard * 1000, 60_000);
    } catch (erreur) {
      derniere =
        erreur instanceof Error && (erreur.name === 'TimeoutError' || erreur.name === 'AbortError')
          ? 'délai dépassé'
          : erreur instanceof Error
            ? ((erreur.cause as Error | undefined)?.message ?? erreur.message)
            : String(erreur);
    }
    if (essai < sources.essais) await attendre(attente);
  }
  throw new Error(`${adresse} : ${derniere}`);
}

/** The page's text, in its declared character set (UTF-8 or Windows-1252 when it names none). */
async function lireCorps(reponse: Response, octetsMax: number): Promise<string> {
  const morceaux: Uint8Array[] = [];
  let octets = 0;
  const lecteur = reponse.body?.getReader();
  if (lecteur === undefined) return '';
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    octets += value.byteLength;
    if (octets > octetsMax) {
      await lecteur.cancel();
      throw new Error(`page de plus de ${octetsMax} octets`);
    }
    morceaux.push(value);
  }
  const corps = Buffer.concat(morceaux);
  const jeu = /charset=([\w-]+)/i.exec(reponse.headers.get('content-type') ?? '')?.[1]?.toLowerCase();
  // UTF-8 and the Western sets are read as the public files are (strict UTF-8, else Windows-1252).
  if (jeu !== undefined && !/^(utf-?8|windows-1252|iso-8859-1|latin-?1|us-ascii)$/.test(jeu)) {
    try {
      return new TextDecoder(jeu).decode(corps);
    } catch {
      // An unknown name: read as the files are.
    }
  }
  return decoderTexte(corps);
}

/**
 * Writes every kept text into a copy of the catalogue, with its key expressions, and renames the copy over
 * it: the service switches to it as after an import, and a failure leaves the catalogue as it was.
 */
function ecrireEffets(cible: string, connus: Map<number, EtatNotice>): number {
  const provisoire = cheminTravail(cible, 'notices');
  copyFileSync(cible, provisoire);
  let db: Database.Database | null = null;
  try {
    db = new Database(provisoire);
    db.pragma('journal_mode = OFF');
    creerSchema(db);
    const base = db;
    const existe = base.prepare('SELECT 1 FROM medicaments WHERE code = ?');
    const effacerEffets = base.prepare('DELETE FROM effets_indesirables WHERE code = ?');
    const effacerExpressions = base.prepare('DELETE FROM expressions_cles WHERE code = ?');
    const effets = base.prepare('INSERT INTO effets_indesirables (code, texte) VALUES (?, ?)');
    const expression = base.prepare('INSERT INTO expressions_cles (code, rang, expression) VALUES (?, ?, ?)');
    base.transaction(() => {
      for (const e of connus.values()) {
        if (e.statut !== 'ok' || e.texte === null || existe.get(e.code) === undefined) continue;
        effacerEffets.run(e.code);
        effacerExpressions.run(e.code);
        effets.run(e.code, e.texte);
        extraireExpressionsCles(e.texte).forEach((x, rang) => {
          expression.run(e.code, rang, x);
        });
      }
    })();
    const n = (base.prepare('SELECT count(*) AS n FROM effets_indesirables').get() as { n: number }).n;
    base.pragma('synchronous = FULL');
    base.close();
    db = null;
    renameSync(provisoire, cible);
    return n;
  } catch (erreur) {
    db?.close();
    rmSync(provisoire, { force: true });
    throw erreur;
  }
}

// ── Console ──────────────────────────────────────────────────────────────────────────────────────────────

/** One line of progress: a bar, done / total, the rate and the time left at that rate. */
export function ligneProgression(fait: number, total: number, ecouleMs: number, largeur = 24): string {
  const part = total === 0 ? 1 : fait / total;
  const pleins = Math.round(part * largeur);
  const parSeconde = ecouleMs > 0 ? (fait * 1000) / ecouleMs : 0;
  const reste = parSeconde > 0 ? (total - fait) / parSeconde : Number.NaN;
  return `[${'#'.repeat(pleins)}${'.'.repeat(largeur - pleins)}] ${fait} / ${total} (${Math.floor(part * 100)} %), ${parSeconde.toFixed(1).replace('.', ',')} pages/s, reste ${duree(reste)}`;
}

function duree(secondes: number): string {
  if (!Number.isFinite(secondes)) return '?';
  const s = Math.round(secondes);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  return m < 60
    ? `${m} min ${String(s % 60).padStart(2, '0')} s`
    : `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
}
