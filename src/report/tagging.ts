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

  /** Makes the structure known to the engine while its document is drawn. */
  register(): void {
    structures.set(this.id, this);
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
    if (!structure) {
      throw new Error(`A text is tagged for a document that is not being drawn: ${link}`);
    }
    if (which === ARTIFACT) return { structure };
    return { structure, element: structure.elements[Number(which)] };
  }
}
