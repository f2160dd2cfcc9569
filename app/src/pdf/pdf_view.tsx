/*
 * Generates a PDF when the viewer mounts, draws it with pdf.js and offers the same bytes for
 * sharing. Generation and drawing fail and retry separately: a failed generation is run again,
 * while a failed drawing remounts the pages over bytes that already exist. The pages report
 * trouble upwards through a callback, and the share button depends on the bytes alone. Each
 * asynchronous step checks a flag cleared by its effect's cleanup, so late results do not touch
 * the state.
 */
import { Box } from '@mui/material';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLookup } from '#/common/composition/provider';
import { BottomActionButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { grey, sheetShadow, white } from '#/common/theme/theme';
import { Logger } from '#/utils/logger';
import { FileSharer } from '#/services/file_sharer';
import { DocumentFailure } from './render';

const genericFailure = 'The document could not be created. Please try again.';

/**
 * A DocumentFailure carries a sentence meant for the user. Anything else, such as a TypeError,
 * gets the general sentence instead of its technical message.
 */
function failureMessage(error: unknown): string {
  return error instanceof DocumentFailure ? error.message : genericFailure;
}

/**
 * Bytes exist only in the done state and a message only in the failed one, so the view cannot show
 * a stale mixture of the two.
 */
type Generation =
  { kind: 'running' } | { kind: 'done'; bytes: Uint8Array } | { kind: 'failed'; message: string };

/** Every page drawn to a canvas, fit to the width at the screen's pixel ratio, one after another. */
function PdfPages({
  bytes,
  onFailure,
}: {
  bytes: Uint8Array;
  onFailure: (message: string) => void;
}) {
  // Drawing looks up the canvases inside this element by their data-page number.
  const host = useRef<HTMLDivElement>(null);
  const [document, setDocument] = useState<PDFDocumentProxy | undefined>();
  // The number of the last finished page. Pages are drawn in order, so with three pages the
  // progress label stays while this is 0, 1 or 2 and goes at 3.
  const [drawn, setDrawn] = useState(0);
  // Both effects depend on this callback; if it changed on every render, the document would be
  // closed and opened again each time.
  const failed = useCallback(
    () => onFailure('The document could not be shown. Please try again.'),
    [onFailure],
  );
  useEffect(() => {
    let live = true;
    // Kept outside the state so that cleanup can destroy the document it opened, even when no
    // render has seen it yet.
    let opened: PDFDocumentProxy | undefined;
    import('./pdfjs')
      .then(({ openPdf }) => openPdf(bytes))
      .then((next) => {
        opened = next;
        // If cleanup ran before the document arrived, it found nothing to destroy, so the late
        // arrival has to be released here.
        if (live) setDocument(next);
        else void next.destroy();
      })
      .catch(() => live && failed());
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [bytes, failed]);
  // Drawn once the canvases are on the screen, so each takes its own width.
  useEffect(() => {
    if (!document) return;
    let live = true;
    // An effect may return only a cleanup function, not a promise, so the async work runs in its
    // own function.
    void (async () => {
      try {
        // One page at a time, with the flag read before each, so leaving the screen stops a long
        // document early.
        for (let number = 1; number <= document.numPages && live; number++) {
          const canvas = host.current?.querySelector<HTMLCanvasElement>(
            `canvas[data-page="${number}"]`,
          );
          const cssWidth = canvas?.parentElement?.clientWidth;
          if (!canvas || !cssWidth) return;
          const page = await document.getPage(number);
          const ratio = window.devicePixelRatio || 1;
          const unit = page.getViewport({ scale: 1 });
          // Scales to the box in device pixels. For a page 600 units wide in a box of 300 CSS
          // pixels at ratio 2, the scale is 300 / 600 * 2 = 1. The canvas gets 600 pixels across
          // and is shown at 300, which keeps text sharp.
          const viewport = page.getViewport({ scale: (cssWidth / unit.width) * ratio });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          await page.render({ canvas, viewport }).promise;
          if (live) setDrawn(number);
        }
      } catch {
        // Cleanup can destroy the document in the middle of a page, and the rejection that causes
        // is not a failure to report.
        if (live) failed();
      }
    })();
    return () => {
      live = false;
    };
  }, [document, failed]);
  // Undefined until the document is open, which tells loading apart from a known number of pages.
  const pageCount = document?.numPages;
  return (
    <Box
      ref={host}
      // Focusable, so the keyboard scrolls the pages too.
      tabIndex={0}
      role="region"
      aria-label="Document pages"
      sx={{
        flex: 1,
        overflowY: 'auto',
        bgcolor: grey[100],
        scrollSnapType: 'y proximity',
        px: 1,
        py: 1,
        position: 'relative',
      }}
    >
      {pageCount === undefined && <CenteredProgress label="Loading document" />}
      {Array.from({ length: pageCount ?? 0 }, (_, index) => (
        <Box
          key={index}
          sx={{
            scrollSnapAlign: 'start',
            mb: 1,
            bgcolor: white,
            boxShadow: sheetShadow,
            // A4 keeps its shape while the page is still being drawn.
            aspectRatio: '1 / 1.414',
          }}
        >
          <canvas
            data-page={index + 1}
            role="img"
            aria-label={`Page ${index + 1} of ${pageCount}`}
            style={{ display: 'block', width: '100%' }}
          />
        </Box>
      ))}
      {pageCount !== undefined && drawn < pageCount && (
        <Box sx={{ position: 'sticky', bottom: 8, display: 'flex', justifyContent: 'center' }}>
          <CenteredProgress label="Drawing pages" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Makes the document when the screen opens, shows its pages, and shares the very same bytes;
 * a failure is shown with a retry.
 */
export function PdfDocumentView({
  generate,
  fileName,
  shareEvent,
}: {
  /**
   * Read at the first render only: the viewer holds on to that function, and retries call it again
   * even if the parent has since passed another.
   */
  generate: () => Promise<Uint8Array>;
  fileName: string;
  shareEvent: string;
}) {
  const sharer = useLookup(FileSharer);
  // Counts generation retries; a change reruns the effect below, which goes back to the running
  // state first.
  const [attempt, setAttempt] = useState(0);
  const [generation, setGeneration] = useState<Generation>({ kind: 'running' });
  // The document of this opening: later renders must not start another generation.
  const generateOnce = useRef(generate);
  useEffect(() => {
    let live = true;
    setGeneration({ kind: 'running' });
    generateOnce
      .current()
      .then((bytes) => live && setGeneration({ kind: 'done', bytes }))
      .catch(
        (error: unknown) =>
          live && setGeneration({ kind: 'failed', message: failureMessage(error) }),
      );
    return () => {
      live = false;
    };
  }, [attempt]);
  // Pages that cannot be drawn leave the document itself shareable.
  const [drawing, setDrawing] = useState({ attempt: 0, failure: undefined as string | undefined });
  // The empty dependency list keeps this stable, as the effects in PdfPages rely on it. The update
  // leaves the drawing attempt alone; the retry raises it, and since it is the key of PdfPages,
  // the pages mount afresh with the same bytes.
  const onPagesFailed = useCallback(
    (failure: string) => setDrawing((current) => ({ ...current, failure })),
    [],
  );
  const bytes = generation.kind === 'done' ? generation.bytes : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: grey[100] }}>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {generation.kind === 'done' && drawing.failure !== undefined ? (
          <RetryView
            message={drawing.failure}
            onRetry={() =>
              setDrawing(({ attempt }) => ({ attempt: attempt + 1, failure: undefined }))
            }
          />
        ) : generation.kind === 'done' ? (
          <PdfPages key={drawing.attempt} bytes={generation.bytes} onFailure={onPagesFailed} />
        ) : generation.kind === 'failed' ? (
          <RetryView message={generation.message} onRetry={() => setAttempt((n) => n + 1)} />
        ) : (
          <CenteredProgress label="Creating document" />
        )}
      </Box>
      <BottomActionButton
        text="Share PDF"
        disabled={bytes === undefined}
        onClick={() => {
          if (!bytes) return;
          // Logged before the hand-off, so the event counts taps, including those whose sharing
          // then fails.
          Logger.logEvent(shareEvent);
          // A rejected hand-off is swallowed: no message appears, and the button stays enabled for
          // another tap.
          void sharer
            .shareOrDownload(new File([bytes.slice()], fileName, { type: 'application/pdf' }))
            .catch(() => undefined);
        }}
      />
    </Box>
  );
}
