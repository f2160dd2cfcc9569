/*
 * Tests the document viewer through what a user sees: progress, a failure with its retry, and the
 * share button. Each test passes in its own generate function and a sharer that records file
 * names, so no real document is laid out and nothing leaves the test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { RegistryProvider } from '#/common/composition/provider';
import { Registry } from '#/common/composition/registry';
import { MemorySink } from '#/services/analytics';
import { Logger } from '#/utils/logger';
import { type FileHandOff, FileSharer } from '#/services/file_sharer';
import { PdfDocumentView } from './pdf_view';
import { DocumentFailure } from './render';

/**
 * Replaces the real sharer through the registry and answers at once, keeping the name of each file
 * it was handed.
 */
class RecordingSharer extends FileSharer {
  readonly shared: string[] = [];
  shareOrDownload(file: File): Promise<FileHandOff> {
    this.shared.push(file.name);
    return Promise.resolve('downloaded');
  }
}

/**
 * Returns the sharer so that a test can check what was shared after the render.
 */
function renderViewer(generate: () => Promise<Uint8Array>): RecordingSharer {
  const sharer = new RecordingSharer();
  render(
    <RegistryProvider registry={new Registry().provide(FileSharer, sharer)}>
      <PdfDocumentView generate={generate} fileName="LOAN-1.pdf" shareEvent="share_loan_pdf_view" />
    </RegistryProvider>,
  );
  return sharer;
}

describe('the document viewer', () => {
  it('shows a failed generation with its message, and retries it on demand', async () => {
    // The first call fails and the second never settles. The retry therefore stays in progress,
    // which lets the test look at the progress bar without racing the result.
    const generate = vi
      .fn<() => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new DocumentFailure('The document font could not be loaded.'))
      .mockReturnValueOnce(new Promise(() => undefined));
    const sharer = renderViewer(generate);
    expect(await screen.findByText('The document font could not be loaded.')).toBeVisible();
    // The button stays mounted through failure and retry, so this one reference can be checked
    // again later.
    const share = screen.getByRole('button', { name: 'Share PDF' });
    expect(share).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(generate).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(share).toBeDisabled();
    expect(sharer.shared).toEqual([]);
  });

  it('shares the bytes once they exist, whatever becomes of drawing them', async () => {
    // Events go to memory, so the test can count one for each tap.
    const sink = new MemorySink();
    Logger.setSink(sink);
    // Four bytes are enough, because sharing asks only that bytes exist; the outcome does not hang
    // on pdf.js being able to open them.
    const generate = vi.fn(() => Promise.resolve(new Uint8Array([37, 80, 68, 70])));
    const sharer = renderViewer(generate);
    const share = screen.getByRole('button', { name: 'Share PDF' });
    // Generation settles asynchronously even with a resolved promise, so the button starts out
    // disabled.
    await waitFor(() => expect(share).toBeEnabled());
    await userEvent.click(share);
    await userEvent.click(share);
    expect(sharer.shared).toEqual(['LOAN-1.pdf', 'LOAN-1.pdf']);
    expect(sink.events.map((event) => event.name)).toEqual([
      'share_loan_pdf_view',
      'share_loan_pdf_view',
    ]);
    // One document per opening, however often it is shared.
    expect(generate).toHaveBeenCalledTimes(1);
  });
});
