/*
 * Checks how references become file names: "../../etc/passwd" loses its slashes, then its leading
 * dots, and a name left empty becomes "document".
 */
import { describe, expect, it } from 'vitest';

import { documentFileName } from './file_share';

describe('document file names', () => {
  it.each([
    ['LOAN-00001', 'LOAN-00001.pdf'],
    ['PAY_7.2', 'PAY_7.2.pdf'],
    ['../../etc/passwd', 'etcpasswd.pdf'],
    ['.hidden', 'hidden.pdf'],
    ['Loan #12 / ₹', 'Loan12.pdf'],
    ['', 'document.pdf'],
    ['...', 'document.pdf'],
  ])('%j is shared as %j', (reference, name) => {
    expect(documentFileName(reference)).toBe(name);
  });
});
