/*
 * Supplies the pdfmake table layouts that a document definition picks by name: one with no lines
 * or padding, and two that share a one-point grid with padded cells and differ only in line
 * colour.
 */
import type { CustomTableLayout } from 'pdfmake/interfaces';

// Named, because the definitions cross to a worker and functions do not.
export const tableLayoutNames = {
  plain: 'kestravaPlain',
  detail: 'kestravaDetail',
  detailLighter: 'kestravaDetailLighter',
} as const;

// Grey 9E9E9E with its lightness raised ×1.45 and ×1.4.
export const ruleColor = '#E5E5E5';
export const lighterRuleColor = '#DDDDDD';

function ruled(color: string): CustomTableLayout {
  return {
    hLineWidth: () => 1,
    vLineWidth: () => 1,
    hLineColor: () => color,
    vLineColor: () => color,
    paddingLeft: () => 8,
    paddingRight: () => 8,
    paddingTop: () => 10,
    paddingBottom: () => 10,
  };
}

export const tableLayouts: Record<string, CustomTableLayout> = {
  [tableLayoutNames.plain]: {
    // The zeros are needed: pdfmake fills a function left out here from its default layout, which
    // draws lines and pads cells.
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => 0,
    paddingRight: () => 0,
    paddingTop: () => 0,
    paddingBottom: () => 0,
  },
  [tableLayoutNames.detail]: ruled(ruleColor),
  [tableLayoutNames.detailLighter]: ruled(lighterRuleColor),
};
