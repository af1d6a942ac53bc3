import { TextTag, type DocumentStructure, type StructureElement } from './tagging';
import { hasDevanagari } from './textRuns';

// The parts of the PDF engine's document (pdfkit's PDFDocument) that tagging uses.
interface EngineStructureElement {
  add(child: EngineStructureElement | object): void;
}

interface EngineDocument {
  readonly options: { readonly tagged?: boolean };
  text(text: string, x?: number, y?: number, options?: { link?: unknown }): EngineDocument;
  struct(role: string, options?: { alt?: string }): EngineStructureElement;
  addStructure(element: EngineStructureElement): void;
  markContent(tag: string, options?: Record<string, unknown>): void;
  markStructureContent(tag: string): object;
  endMarkedContent(): void;
}

const drawnStructures = new WeakMap<object, DocumentStructure>();
const builtTrees = new WeakMap<EngineDocument, Map<StructureElement, EngineStructureElement>>();

/** The structure whose texts a document of the engine draws, once it has drawn a tagged text. */
export function structureDrawnIn(document: object): DocumentStructure | undefined {
  return drawnStructures.get(document);
}

/** Notes that `document` draws texts of `structure`: of one structure only. */
function drawing(document: EngineDocument, structure: DocumentStructure): void {
  const drawn = drawnStructures.get(document);
  if (drawn === undefined) {
    drawnStructures.set(document, structure);
  } else if (drawn !== structure) {
    throw new Error('A text is tagged for another document than the one drawing it');
  }
}

function engineElementOf(
  document: EngineDocument,
  structure: DocumentStructure,
  element: StructureElement,
): EngineStructureElement {
  let tree = builtTrees.get(document);
  if (!tree) {
    const built = new Map<StructureElement, EngineStructureElement>();
    const build = (planned: StructureElement): EngineStructureElement => {
      const made = document.struct(planned.role, planned.alt ? { alt: planned.alt } : {});
      built.set(planned, made);
      for (const child of planned.children) made.add(build(child));
      return made;
    };
    document.addStructure(build(structure.root));
    builtTrees.set(document, built);
    tree = built;
  }
  const made = tree.get(element);
  if (!made) throw new Error(`A text is tagged with an element of another document`);
  return made;
}

/**
 * The engine's text call, extended: a tagged text is drawn as marked content of its element (and
 * Nepali words in a span marked as Nepali); a text tagged as an artifact as pagination.
 */
export function tagTextsOfDocuments(prototype: object): void {
  const document = prototype as EngineDocument;
  const draw = document.text;
  document.text = function (this: EngineDocument, text, x, y, options) {
    const target = options?.link;
    if (!(target instanceof TextTag)) return draw.call(this, text, x, y, options);
    drawing(this, target.structure);
    const untagged = { ...options, link: null };
    if (!this.options.tagged || text.replace(/\n/g, '') === '') {
      return draw.call(this, text, x, y, untagged);
    }
    if (!target.element) {
      this.markContent('Artifact', { type: 'Pagination' });
      draw.call(this, text, x, y, untagged);
      this.endMarkedContent();
      return this;
    }
    const element = engineElementOf(this, target.structure, target.element);
    const content = this.markStructureContent(target.element.role);
    const nepali = hasDevanagari(text);
    if (nepali) this.markContent('Span', { lang: 'ne' });
    draw.call(this, text, x, y, untagged);
    if (nepali) this.endMarkedContent();
    this.endMarkedContent();
    element.add(content);
    return this;
  };
}
