import { writeFileSync } from 'node:fs';
import { PDFDocument, type PDFFont, type PDFPage, StandardFonts } from 'pdf-lib';

/**
 * Builds small PDFs laid out like the ANSM's thesaurus documents (A4, one text line per drawn string), with
 * made-up entries: the importer is tested on the layout it reads, never on the published files.
 */

/** A line to draw: `x`, `y` from the bottom left, size, bold or not. */
export interface Trait {
  x: number;
  y: number;
  taille: number;
  texte: string;
  gras?: boolean;
}

export async function ecrirePdf(chemin: string, pages: Trait[][]): Promise<void> {
  const pdf = await PDFDocument.create();
  const normale = await pdf.embedFont(StandardFonts.Helvetica);
  const grasse = await pdf.embedFont(StandardFonts.HelveticaBold);
  for (const traits of pages) {
    const page = pdf.addPage([595, 842]);
    for (const t of traits) dessiner(page, t, t.gras ? grasse : normale);
  }
  writeFileSync(chemin, await pdf.save());
}

function dessiner(page: PDFPage, t: Trait, police: PDFFont): void {
  page.drawText(t.texte, { x: t.x, y: t.y, size: t.taille, font: police });
}

/** Running footer and page number, as every page of the published documents has them. */
function cadre(numero: number, total: number, edition: string): Trait[] {
  return [
    { x: 284, y: 802, taille: 8, texte: String(numero) },
    { x: 72, y: 29, taille: 8, texte: `ANSM - ${edition}` },
    { x: 263, y: 29, taille: 8, texte: 'www.ansm.sante.fr' },
    { x: 503, y: 29, taille: 8, texte: `${numero}/${total}` },
  ];
}

function couverture(titre: string, edition: string): Trait[] {
  return [
    { x: 190, y: 700, taille: 30, texte: 'Thésaurus', gras: true },
    { x: 130, y: 660, taille: 23, texte: 'des interactions médicamenteuses', gras: true },
    { x: 130, y: 600, taille: 16, texte: titre },
    { x: 225, y: 105, taille: 22, texte: `Mise à jour ${edition}` },
  ];
}

/** What one page of the thesaurus holds, in the order it is drawn, top to bottom. */
export type ElementThesaurus =
  | { protagoniste: string; notes?: string[] }
  /** A level given as several strings is drawn as several items on one line, as some editions cut it. */
  | { partenaire: string; risque: string[]; niveau: string | string[]; conduite?: string[] };

/** A cover of one's own (the wording and the cutting of the titles change between editions). */
export interface OptionsEdition {
  couverture?: Trait[];
}

/**
 * The thesaurus: a cover, then pages of entries laid out in the published columns (protagonist at 29 in
 * size 10, "+" at 32 and the partner at 40 in size 8, the risk at 98 and the level and conduct at 317 in
 * size 7). An entry whose lines do not fit goes on to the next page, as the published pages break.
 */
export async function ecrireThesaurus(
  chemin: string,
  pages: ElementThesaurus[][],
  edition = 'Octobre 2020',
  options: OptionsEdition = {},
): Promise<void> {
  const total = pages.length + 1;
  const toutes: Trait[][] = [
    options.couverture ?? couverture('Référentiel national des interactions', edition),
  ];
  pages.forEach((elements, i) => {
    const traits = cadre(i + 2, total, edition);
    let y = 780;
    for (const e of elements) {
      if ('protagoniste' in e) {
        y -= 6;
        traits.push({ x: 29.4, y, taille: 10, texte: e.protagoniste, gras: true });
        y -= 12;
        for (const n of e.notes ?? []) {
          traits.push({ x: 37, y, taille: 7, texte: n });
          y -= 9;
        }
      } else {
        y -= 4;
        if (e.partenaire !== '') {
          traits.push({ x: 32.3, y, taille: 8, texte: '+', gras: true });
          traits.push({ x: 40, y, taille: 8, texte: e.partenaire, gras: true });
          y -= 12;
        }
        let yRisque = y;
        let yConduite = y;
        if (e.niveau !== '' && e.niveau.length > 0) {
          let x = 317.4;
          for (const morceau of typeof e.niveau === 'string' ? [e.niveau] : e.niveau) {
            traits.push({ x, y: yConduite, taille: 7, texte: morceau, gras: true });
            x += morceau.length * 4 + 2;
          }
          yConduite -= 11;
        }
        for (const l of e.conduite ?? []) {
          traits.push({ x: 317.4, y: yConduite, taille: 7, texte: l });
          yConduite -= 8.2;
        }
        for (const l of e.risque) {
          traits.push({ x: 97.7, y: yRisque, taille: 7, texte: l });
          yRisque -= 8.2;
        }
        y = Math.min(yRisque, yConduite) - 8;
      }
    }
    toutes.push(traits.filter((t) => t.texte !== ''));
  });
  await ecrirePdf(chemin, toutes);
}

/** An index (of classes or of substances): headings at the margin, their text indented in a smaller size. */
export async function ecrireIndex(
  chemin: string,
  titre: 'Index des classes pharmaco-thérapeutiques' | 'Index des substances',
  rubriques: { titre: string; lignes: string[] }[],
  edition = 'Octobre 2020',
  options: OptionsEdition = {},
): Promise<void> {
  const classes = titre.startsWith('Index des classes');
  const traits = cadre(2, 2, edition);
  let y = 780;
  for (const r of rubriques) {
    traits.push({ x: 29.4, y, taille: classes ? 13 : 8, texte: r.titre, gras: true });
    y -= 11;
    for (const l of r.lignes) {
      traits.push({ x: classes ? 48 : 41.4, y, taille: classes ? 8 : 7, texte: l });
      y -= 9;
    }
    y -= 12;
  }
  await ecrirePdf(chemin, [options.couverture ?? couverture(titre, edition), traits]);
}

/**
 * A PDF protected by a user password (standard security handler, revision 2): the key it checks the empty
 * password against is made up, so no reader can open it without the password.
 */
export function ecrirePdfChiffre(chemin: string): void {
  const hex = (octet: number) => octet.toString(16).padStart(2, '0').repeat(32);
  const objets = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${hex(0x4f)}> /U <${hex(0x55)}> /P -4 >>`,
  ];
  let texte = '%PDF-1.4\n';
  const positions: number[] = [];
  objets.forEach((o, i) => {
    positions.push(texte.length);
    texte += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = texte.length;
  texte += `xref\n0 ${objets.length + 1}\n0000000000 65535 f \n`;
  for (const p of positions) texte += `${String(p).padStart(10, '0')} 00000 n \n`;
  texte += `trailer\n<< /Size ${objets.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [<${hex(1).slice(0, 32)}> <${hex(1).slice(0, 32)}>] >>\n`;
  texte += `startxref\n${xref}\n%%EOF\n`;
  writeFileSync(chemin, texte, 'latin1');
}
