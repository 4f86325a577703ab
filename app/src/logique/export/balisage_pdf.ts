/**
 * The logical structure of a PDF drawn with pdf-lib (a tagged PDF): screen readers and the readers'
 * "reflow" read the document by its headings, paragraphs and lists instead of guessing them from
 * the drawing. pdf-lib writes no structure of its own; its low-level objects are enough: each piece
 * of drawn text is a marked-content sequence with its number (MCID) on its page, each element of
 * the structure tree points at its pieces, and the parent tree maps them back.
 */
import {
  type PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';

/** The standard structure types the export uses. */
export type TypeStructure = 'Document' | 'H1' | 'H2' | 'H3' | 'P' | 'L' | 'LI' | 'LBody';

export interface ElementStructure {
  readonly type: TypeStructure;
  readonly ref: PDFRef;
  readonly parent: ElementStructure | null;
  /** Children elements and marked pieces, in reading order. */
  readonly enfants: (ElementStructure | { page: PDFPage; mcid: number })[];
}

export class BalisagePdf {
  readonly racine: ElementStructure;
  private readonly pages = new Map<PDFPage, { mcid: ElementStructure[] }>();

  constructor(private readonly doc: PDFDocument) {
    this.racine = { type: 'Document', ref: doc.context.nextRef(), parent: null, enfants: [] };
  }

  /** A new element, last child of `parent`. */
  element(type: TypeStructure, parent: ElementStructure = this.racine): ElementStructure {
    const e: ElementStructure = { type, ref: this.doc.context.nextRef(), parent, enfants: [] };
    parent.enfants.push(e);
    return e;
  }

  /** Draws with `dessin` on `page` as a piece of `element`'s content. */
  marquer(page: PDFPage, element: ElementStructure, dessin: () => void): void {
    const p = this.pagesDe(page);
    const mcid = p.mcid.length;
    p.mcid.push(element);
    element.enfants.push({ page, mcid });
    page.pushOperators(
      PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
        PDFName.of(element.type),
        // pdf-lib's types leave dictionaries out of operands; it writes them as any other object.
        this.doc.context.obj({ MCID: mcid }) as unknown as PDFName,
      ]),
    );
    dessin();
    page.pushOperators(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
  }

  /** Draws what is not content (page numbers, repeated headings): readers skip it. */
  artefact(page: PDFPage, dessin: () => void): void {
    page.pushOperators(PDFOperator.of(PDFOperatorNames.BeginMarkedContent, [PDFName.of('Artifact')]));
    dessin();
    page.pushOperators(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
  }

  /** Writes the tree, the parent tree and the catalogue's marks; `langue` as BCP 47 ("fr-FR"). */
  terminer(langue: string): void {
    const { context, catalog } = this.doc;
    const racineArbre = context.nextRef();
    const nums: (PDFNumber | PDFRef)[] = [];
    let cle = 0;
    for (const [page, { mcid }] of this.pages) {
      page.node.set(PDFName.of('StructParents'), PDFNumber.of(cle));
      nums.push(PDFNumber.of(cle), context.register(context.obj(mcid.map((e) => e.ref))));
      cle++;
    }
    const ecrire = (e: ElementStructure, parent: PDFRef) => {
      const k = e.enfants.map((enfant) =>
        'ref' in enfant ? enfant.ref : context.obj({ Type: 'MCR', Pg: enfant.page.ref, MCID: enfant.mcid }),
      );
      context.assign(e.ref, context.obj({ Type: 'StructElem', S: e.type, P: parent, K: k }));
      for (const enfant of e.enfants) if ('ref' in enfant) ecrire(enfant, e.ref);
    };
    ecrire(this.racine, racineArbre);
    context.assign(
      racineArbre,
      context.obj({
        Type: 'StructTreeRoot',
        K: [this.racine.ref],
        ParentTree: context.obj({ Nums: nums }),
        ParentTreeNextKey: cle,
      }),
    );
    catalog.set(PDFName.of('StructTreeRoot'), racineArbre);
    catalog.set(PDFName.of('MarkInfo'), context.obj({ Marked: true }));
    catalog.set(PDFName.of('Lang'), PDFHexString.fromText(langue));
    // The title, not the file's name, heads the reader's window.
    catalog.set(PDFName.of('ViewerPreferences'), context.obj({ DisplayDocTitle: true }));
  }

  private pagesDe(page: PDFPage) {
    let p = this.pages.get(page);
    if (!p) {
      p = { mcid: [] };
      this.pages.set(page, p);
    }
    return p;
  }
}
