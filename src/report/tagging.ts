import { StandIns } from './textRuns';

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

/**
 * A text's place in a document's structure: an element of it, or none for a text that repeats on
 * every page. The composer hands a text's `link` to the engine's text call untouched; a tag there
 * is taken off before the engine draws the text.
 */
export class TextTag {
  constructor(
    readonly structure: DocumentStructure,
    readonly element?: StructureElement,
  ) {}
}

/** What a text node of the composer carries so that its words are drawn as part of an element. */
export interface Tagged {
  readonly link: TextTag;
}

/**
 * The logical structure of one document: headings, paragraphs, the table with its header cells,
 * in reading order. Texts join an element through `tag`; page headers and footers are marked as
 * pagination artifacts, outside the structure. It carries the document's stand-ins to the engine,
 * whose text layer reads them back.
 */
export class DocumentStructure {
  readonly root: StructureElement = { role: 'Document', children: [] };
  readonly standIns = new StandIns();

  /** A new element, the last child of `parent` (of the document when none is given). */
  element(role: StructureRole, parent?: StructureElement, alt?: string): StructureElement {
    const element: StructureElement = { role, children: [], ...(alt === undefined ? {} : { alt }) };
    (parent ?? this.root).children.push(element);
    return element;
  }

  /** The texts of `element`: spread into each of its text nodes. */
  tag(element: StructureElement): Tagged {
    return { link: new TextTag(this, element) };
  }

  /** Texts that repeat on every page. */
  artifact(): Tagged {
    return { link: new TextTag(this) };
  }
}
