import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { RegistryProvider } from '../common/composition/provider';
import { Registry } from '../common/composition/registry';
import { FileSharer } from './file_share';
import { PdfDocumentView } from './pdf_view';
import { DocumentFailure } from './render';

class RecordingSharer extends FileSharer {
  readonly shared: string[] = [];
  shareFile(_bytes: Uint8Array, fileName: string): Promise<void> {
    this.shared.push(fileName);
    return Promise.resolve();
  }
}

describe('the document viewer', () => {
  it('shows a failed generation with its message, and retries it on demand', async () => {
    const sharer = new RecordingSharer();
    const generate = vi
      .fn<() => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new DocumentFailure('The document font could not be loaded.'))
      .mockReturnValueOnce(new Promise(() => undefined));
    render(
      <RegistryProvider registry={new Registry().provide(FileSharer, sharer)}>
        <PdfDocumentView
          generate={generate}
          fileName="LOAN-1.pdf"
          shareEvent="share_loan_pdf_view"
        />
      </RegistryProvider>,
    );
    expect(await screen.findByText('The document font could not be loaded.')).toBeVisible();
    const share = screen.getByRole('button', { name: 'Share PDF' });
    expect(share).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(generate).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(share).toBeDisabled();
    expect(sharer.shared).toEqual([]);
  });
});
