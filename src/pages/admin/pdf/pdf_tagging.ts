import { hasDevanagari } from './pdf_text_runs';

/** The structure types of a tagged PDF that the report uses. */
export type StructureRole =
  | 'Document'
  | 'H1'
  | 'H2'
  | 'H3'
  | 'P'
  | 'Caption'
  | 'Figure'
  | 'L'
  | 'LI'
  | 'Lbl'
  | 'LBody'
  | 'Table'
  | 'TR'
  | 'TH'
  | 'TD';

/** An element of a document's structure tree, planned before the document is drawn. */
export interface StructureElement {
  readonly role: StructureRole;
  /** A description for what is drawn rather than written: a chart. */
  readonly alt?: string;
  readonly children: StructureElement[];
}

/** What a text node of the composer carries so that its words are drawn as part of an element. */
export interface Tagged {
  readonly link: string;
}

// The composer hands a text's `link` to the engine's text call untouched; a tagged text's link
// names its element there, and is taken off before the engine draws the text.
const TAG_PREFIX = 'tervalis-tag:';
const ARTIFACT = 'artifact';

let structuresMade = 0;
const structures = new Map<number, DocumentStructure>();

/**
 * The logical structure of one document: headings, paragraphs, the table with its header cells,
 * in reading order. Texts join an element through `tag`; page headers and footers are marked as
 * pagination artifacts, outside the structure.
 */
export class DocumentStructure {
  readonly root: StructureElement = { role: 'Document', children: [] };
  private readonly id = ++structuresMade;
  private readonly elements: StructureElement[] = [];

  constructor() {
    structures.set(this.id, this);
  }

  /** A new element, the last child of `parent` (of the document when none is given). */
  element(role: StructureRole, parent?: StructureElement, alt?: string): StructureElement {
    const element: StructureElement = { role, children: [], ...(alt === undefined ? {} : { alt }) };
    (parent ?? this.root).children.push(element);
    this.elements.push(element);
    return element;
  }

  /** The texts of `element`: spread into each of its text nodes. */
  tag(element: StructureElement): Tagged {
    return { link: `${TAG_PREFIX}${this.id}:${this.elements.indexOf(element)}` };
  }

  /** Texts that repeat on every page. */
  artifact(): Tagged {
    return { link: `${TAG_PREFIX}${this.id}:${ARTIFACT}` };
  }

  /** Forgets the structure once its document is made. */
  release(): void {
    structures.delete(this.id);
  }

  static target(
    link: unknown,
  ): { structure: DocumentStructure; element?: StructureElement } | undefined {
    if (typeof link !== 'string' || !link.startsWith(TAG_PREFIX)) return undefined;
    const [id, which] = link.slice(TAG_PREFIX.length).split(':');
    const structure = structures.get(Number(id));
    if (!structure)
      throw new Error(`A text is tagged for a document that is no longer made: ${link}`);
    if (which === ARTIFACT) return { structure };
    return { structure, element: structure.elements[Number(which)] };
  }
}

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

const builtTrees = new WeakMap<EngineDocument, Map<StructureElement, EngineStructureElement>>();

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
    const target = DocumentStructure.target(options?.link);
    if (!target) return draw.call(this, text, x, y, options);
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
