/*
 * Gives the page a promise for each PDF it asks the worker to render. One worker is started on
 * first use and shared; numbered requests wait in a map until the reply with their number settles
 * them.
 */
import interBoldUrl from '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf?url';
import interRegularUrl from '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf?url';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import { DocumentFailure } from './render';
import type { RenderReply, RenderRequest } from './render_worker';

// Layout runs in a worker so a long statement never stalls the screen.
let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, (reply: RenderReply) => void>();

function theWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./render_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<RenderReply>) => {
    // The reply is matched by id, so answers may arrive in any order. An id that is no longer
    // waiting is ignored.
    pending.get(event.data.id)?.(event.data);
    pending.delete(event.data.id);
  };
  // Forgetting the worker matters as much as failing the requests: otherwise later calls would
  // post to the broken one.
  started.onerror = () => {
    // A worker that cannot start fails every request it holds; the next one starts afresh.
    for (const [id, settle] of pending) settle({ id, error: 'build' });
    pending.clear();
    worker = undefined;
  };
  worker = started;
  return started;
}

const fontUnavailable =
  'The document font could not be loaded. Please check your connection and try again.';
const buildFailed = 'The document could not be created. Please try again.';

export function renderInWorker(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const id = nextId++;
  // Font URLs are made absolute against the page, because the worker would resolve relative ones
  // against its own script.
  const request: RenderRequest = {
    id,
    definition,
    fonts: {
      normal: new URL(interRegularUrl, location.href).href,
      bold: new URL(interBoldUrl, location.href).href,
    },
  };
  return new Promise((resolve, reject) => {
    pending.set(id, (reply) => {
      if ('bytes' in reply) resolve(reply.bytes);
      else reject(new DocumentFailure(reply.error === 'font' ? fontUnavailable : buildFailed));
    });
    // The definition is copied by structured clone, so it must be plain data; a function inside it
    // makes this throw, which rejects the promise.
    theWorker().postMessage(request);
  });
}
