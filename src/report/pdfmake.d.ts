// The part of pdfmake 0.3 that the report uses; the package ships no type declarations.
declare module 'pdfmake' {
  export type Margins = readonly [left: number, top: number, right: number, bottom: number];

  interface Style {
    font?: string;
    fontSize?: number;
    bold?: boolean;
    color?: string;
    alignment?: 'left' | 'center' | 'right';
    /** One line, never broken. */
    noWrap?: boolean;
    margin?: Margins;
    /** Line height, as a multiple of the font's own. */
    lineHeight?: number;
    /** Handed to the engine's text call with each word, as it is. */
    link?: object;
  }

  interface Placement {
    margin?: Margins;
    /** Placed relative to the current position, taking no room in the flow. */
    relativePosition?: { x: number; y: number };
    /** Kept on one page. */
    unbreakable?: boolean;
  }

  export interface TextRun extends Style {
    text: string;
  }

  export interface TextNode extends Style, Placement {
    text: string | readonly TextRun[];
  }

  export interface StackNode extends Placement {
    stack: readonly Content[];
  }

  export interface Column extends Placement {
    width?: number | 'auto' | '*';
  }

  export interface ColumnsNode extends Placement {
    columns: readonly ((TextNode | CanvasNode | StackNode) & Column)[];
    columnGap?: number;
  }

  export type Vector =
    | {
        type: 'rect';
        x: number;
        y: number;
        w: number;
        h: number;
        color?: string;
        lineColor?: string;
        lineWidth?: number;
      }
    | {
        type: 'line';
        x1: number;
        y1: number;
        x2: number;
        y2: number;
        lineColor?: string;
        lineWidth?: number;
      };

  export interface CanvasNode extends Placement {
    canvas: readonly Vector[];
  }

  export interface TableCell extends TextNode {
    fillColor?: string;
    verticalAlignment?: 'top' | 'middle' | 'bottom';
  }

  export interface TableLayout {
    hLineWidth?: () => number;
    vLineWidth?: () => number;
    hLineColor?: () => string;
    vLineColor?: () => string;
    paddingLeft?: () => number;
    paddingRight?: () => number;
    paddingTop?: () => number;
    paddingBottom?: () => number;
  }

  export interface TableNode extends Placement {
    table: {
      headerRows?: number;
      widths?: readonly (number | 'auto' | '*')[];
      /** Least height of each row. */
      heights?: readonly number[];
      body: readonly (readonly TableCell[])[];
    };
    layout?: TableLayout;
  }

  export type Content = TextNode | StackNode | ColumnsNode | CanvasNode | TableNode;

  export interface PageSize {
    readonly width: number;
    readonly height: number;
  }

  export interface DocumentDefinition {
    pageSize: 'A4';
    pageOrientation: 'portrait';
    pageMargins: Margins;
    info?: { title?: string };
    /** The PDF version written. */
    version?: '1.7';
    /** Marks the document as tagged (it gets a structure tree). */
    tagged?: boolean;
    /** Viewers show the title instead of the file name. */
    displayTitle?: boolean;
    /** The document's language, as `/Lang`. */
    language?: string;
    defaultStyle?: Style;
    header?: (currentPage: number, pageCount: number, pageSize: PageSize) => Content;
    footer?: (currentPage: number, pageCount: number, pageSize: PageSize) => Content;
    content: readonly Content[];
  }

  /** A font family's files: file names, standard font names, or the font bytes. */
  export interface FontFiles {
    normal: string | Uint8Array;
    bold: string | Uint8Array;
    italics?: string | Uint8Array;
    bolditalics?: string | Uint8Array;
  }

  export interface FontContainer {
    readonly standardFonts?: readonly unknown[];
    readonly fonts: Readonly<Record<string, FontFiles>>;
  }

  /** The engine's document under the composer (a pdfkit document). */
  export interface EngineDocument {
    font(file: Uint8Array): { readonly _font: object };
  }

  export interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
    /** The engine's document, drawn and not yet ended. */
    getStream(): Promise<EngineDocument>;
  }

  export interface PdfMake {
    setFonts(fonts: Readonly<Record<string, FontFiles>>): void;
    setUrlAccessPolicy(allow: (url: string) => boolean): void;
    createPdf(definition: DocumentDefinition | { content: readonly Content[] }): OutputDocument;
    /** Browser build only. */
    addFontContainer?(container: FontContainer): void;
    /** Node build only. */
    setLocalAccessPolicy?(allow: (path: string) => boolean): void;
  }

  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  import type { FontContainer } from 'pdfmake';

  const helvetica: FontContainer;
  export default helvetica;
}
