import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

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

/**
 * Text lines of every page of a PDF file. Empty items (the text layer's line breaks) are left out; the order
 * is the text layer's, which is not always top to bottom: callers sort by position.
 */
export async function lireLignesPdf(chemin: string): Promise<LignePdf[]> {
  installerWithResolvers();
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  let octets: Uint8Array;
  try {
    octets = new Uint8Array(readFileSync(chemin));
  } catch (e) {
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
      }
      page.cleanup();
    }
  } catch (e) {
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
