import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { inflateSync } from 'node:zlib';

/** One line of text of a PDF page, as its text layer places it (PDF units, origin at the bottom left). */
export interface LignePdf {
  page: number;
  x: number;
  y: number;
  /** Font size: the only type style that stays the same from one edition to the next. */
  taille: number;
  texte: string;
}

/** A PDF that cannot be read as one of the thesaurus documents. */
export class ErreurPdf extends Error {
  override name = 'ErreurPdf';
}

// pdfjs-dist's legacy build calls Promise.withResolvers, which Node 20 lacks.
function installerWithResolvers(): void {
  const P = Promise as unknown as { withResolvers?: unknown };
  if (typeof P.withResolvers === 'function') return;
  P.withResolvers = <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((ok, ko) => {
      resolve = ok;
      reject = ko;
    });
    return { promise, resolve, reject };
  };
}

interface ElementTexte {
  str: string;
  transform: number[];
}

/** Bounds of the reading of one PDF: four times what the largest edition of the thesaurus needs. */
export interface LimitesPdf {
  /** Bytes of all its compressed streams once decoded (the 2020 thesaurus: about 10 MB). */
  octetsDecodes: number;
  /** Text lines (the 2020 thesaurus: about 23,000). */
  lignes: number;
}

/** `PDF_OCTETS_DECODES_MAX` and `PDF_LIGNES_MAX`, 40 MiB and 100,000 by default. */
export function lireLimitesPdf(env: NodeJS.ProcessEnv = process.env): LimitesPdf {
  const entier = (nom: string, defaut: number) => {
    const brut = env[nom]?.trim();
    if (brut === undefined || brut === '') return defaut;
    const v = Number(brut);
    if (!Number.isSafeInteger(v) || v < 1) throw new Error(`Réglage ${nom} invalide : ${brut}`);
    return v;
  };
  return {
    octetsDecodes: entier('PDF_OCTETS_DECODES_MAX', 40 * 1024 * 1024),
    lignes: entier('PDF_LIGNES_MAX', 100_000),
  };
}

/**
 * Inflates every compressed stream of the file within the budget before the PDF reader sees it, which
 * inflates them without bound: a few kilobytes can decode to gigabytes. Streams that are not zlib data
 * (images) are left to the reader; a stream compressed twice is inflated again.
 */
function verifierFlux(octets: Buffer, budget: number, nom: string): void {
  let restant = budget;
  let position = 0;
  for (;;) {
    const mot = octets.indexOf('stream', position, 'latin1');
    if (mot < 0) return;
    let debut = mot + 6;
    if (octets[debut] === 0x0d) debut++;
    if (octets[debut] === 0x0a) debut++;
    const fin = octets.indexOf('endstream', debut, 'latin1');
    // "endstream" itself contains "stream": go past it.
    if (mot >= 3 && octets.toString('latin1', mot - 3, mot) === 'end') {
      position = mot + 6;
      continue;
    }
    let donnees: Buffer = octets.subarray(debut, fin < 0 ? octets.length : fin);
    for (let couche = 0; couche < 4 && donnees.length >= 2 && estZlib(donnees); couche++) {
      try {
        donnees = inflateSync(donnees, { maxOutputLength: Math.max(1, restant) });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
          throw new ErreurPdf(
            `${nom} : flux compressés de plus de ${budget} octets une fois décompressés (PDF_OCTETS_DECODES_MAX)`,
          );
        }
        break;
      }
      restant -= donnees.length;
    }
    if (fin < 0) return;
    position = fin + 9;
  }
}

function estZlib(d: Buffer): boolean {
  return (d[0] & 0x0f) === 8 && ((d[0] << 8) | d[1]) % 31 === 0;
}

/**
 * Text lines of every page of a PDF file. Empty items (the text layer's line breaks) are left out; the order
 * is the text layer's, which is not always top to bottom: callers sort by position.
 */
export async function lireLignesPdf(
  chemin: string,
  limites: LimitesPdf = lireLimitesPdf(),
): Promise<LignePdf[]> {
  installerWithResolvers();
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  let octets: Uint8Array;
  try {
    const fichier = readFileSync(chemin);
    verifierFlux(fichier, limites.octetsDecodes, basename(chemin));
    octets = new Uint8Array(fichier.buffer, fichier.byteOffset, fichier.byteLength);
  } catch (e) {
    if (e instanceof ErreurPdf) throw e;
    throw new ErreurPdf(`${basename(chemin)} : lecture impossible (${(e as Error).message})`);
  }
  // A download cut short still parses in part: the end-of-file marker says whether the file is whole.
  const fin = Buffer.from(octets.subarray(Math.max(0, octets.length - 2048))).toString('latin1');
  if (octets.length > 0 && octets[0] === 0x25 && !fin.includes('%%EOF')) {
    throw new ErreurPdf(`${basename(chemin)} : PDF illisible ou tronqué (fin de fichier absente)`);
  }
  let document: Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>;
  try {
    document = await pdfjs.getDocument({
      data: octets,
      verbosity: 0,
      isEvalSupported: false,
      useSystemFonts: false,
      disableFontFace: true,
      stopAtErrors: true,
    }).promise;
  } catch (e) {
    const nom = (e as Error).name;
    if (nom === 'PasswordException') throw new ErreurPdf(`${basename(chemin)} : PDF chiffré, illisible`);
    throw new ErreurPdf(`${basename(chemin)} : PDF illisible ou tronqué (${(e as Error).message})`);
  }
  const lignes: LignePdf[] = [];
  try {
    for (let numero = 1; numero <= document.numPages; numero++) {
      const page = await document.getPage(numero);
      const contenu = await page.getTextContent();
      for (const element of contenu.items as ElementTexte[]) {
        if (typeof element.str !== 'string') continue;
        const texte = element.str.replace(/\s+/g, ' ').trim();
        if (texte === '') continue;
        const [a, b, , , x, y] = element.transform;
        lignes.push({ page: numero, x, y, taille: Math.round(Math.hypot(a, b) * 10) / 10, texte });
        if (lignes.length > limites.lignes) {
          throw new ErreurPdf(
            `${basename(chemin)} : plus de ${limites.lignes} lignes de texte (PDF_LIGNES_MAX)`,
          );
        }
      }
      page.cleanup();
    }
  } catch (e) {
    if (e instanceof ErreurPdf) throw e;
    throw new ErreurPdf(`${basename(chemin)} : PDF illisible ou tronqué (${(e as Error).message})`);
  } finally {
    await document.destroy();
  }
  return lignes;
}

/** The text of the first pages, where each document states what it is. */
export function textePremieresPages(lignes: LignePdf[], pages = 3): string {
  return lignes
    .filter((l) => l.page <= pages)
    .map((l) => l.texte)
    .join(' ');
}
