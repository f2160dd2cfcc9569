import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';

import * as pdfTextSize from '#/common/theme/pdf_text_size';
import { blue } from '#/common/theme/theme';
import { tableLayoutNames } from './table_layouts';

/** A4 portrait in points, with a 2 cm margin on every side. */
export const pageSize = { width: 595.28, height: 841.89 } as const;
export const pageMargin = 56.69;

export const accentBlue = blue;
export const fontFamily = 'Inter';

/** Gaps between blocks, in points. */
export const blockGap = 25;

/** The document frame every PDF of the client shares; only its content differs. */
export function documentOf(content: Content[]): TDocumentDefinitions {
  return {
    pageSize: { ...pageSize },
    pageOrientation: 'portrait',
    pageMargins: pageMargin,
    defaultStyle: { font: fontFamily, fontSize: pdfTextSize.body, color: '#000000' },
    content,
  };
}

/** A block set `points` below the one before it. */
export function below(points: number, block: Content): Content {
  return { stack: [block], margin: [0, points, 0, 0] };
}

/** The organization on the left, the document's word on the right, then its reference. */
export function documentHeading(
  organizationName: string,
  word: string,
  referenceLine: string,
): Content {
  return {
    stack: [
      {
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              {
                text: organizationName,
                fontSize: pdfTextSize.organization,
                verticalAlignment: 'middle',
              },
              {
                text: word,
                fontSize: pdfTextSize.documentWord,
                verticalAlignment: 'middle',
                alignment: 'right',
              },
            ],
          ],
        },
        layout: tableLayoutNames.plain,
      },
      { text: referenceLine, alignment: 'right', margin: [0, 5, 0, 0] },
    ],
  };
}

/** A value with a coloured line under it, 2 pt below. */
export function notedValue(value: string, note: string, color: string): Content {
  return { stack: [value, { text: note, color, margin: [0, 2, 0, 0] }] };
}

export type DetailRow = readonly [label: string, value: Content];

/** The ruled label/value table; `lighter` takes the paler rules. */
export function detailTable(rows: readonly DetailRow[], lighter = false): Content {
  return {
    table: {
      widths: ['auto', '*'],
      body: rows.map(([label, value]): TableCell[] => [label, value as TableCell]),
    },
    layout: lighter ? tableLayoutNames.detailLighter : tableLayoutNames.detail,
  };
}
