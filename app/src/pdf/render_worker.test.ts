// @vitest-environment node
import { readFileSync } from 'node:fs';

import { documentOf } from './document';
import { interFonts, pdfPages } from './pdf_testing';
import type { RenderReply, RenderRequest } from './render_worker';

/**
 * Used both as the worker's own origin and as the base of the font URLs, so the faces count as
 * belonging to the worker's origin.
 */
const origin = 'http://app.test';
const fontUrls = { normal: `${origin}/assets/regular.ttf`, bold: `${origin}/assets/bold.ttf` };
/**
 * The files the fake server knows; any other URL answers 404. The bold2 entry is the same file
 * under a second URL, which gives a test a face that exists but has not been loaded yet.
 */
const faces: Record<string, string> = {
  [fontUrls.normal]: interFonts.normal,
  [fontUrls.bold]: interFonts.bold,
  [`${origin}/assets/bold2.ttf`]: interFonts.bold,
};

// The worker's global scope, as far as the worker uses it.
const scope = {
  location: { origin },
  onmessage: null as ((event: MessageEvent<RenderRequest>) => Promise<void>) | null,
  postMessage: vi.fn<(reply: RenderReply) => void>(),
};
let network: 'up' | 'down' = 'up';
const fetched: string[] = [];

// Both globals must be in place before the import, because the worker module reads its origin and
// sets onmessage while it loads. It loads once for the whole file, so faces it has fetched carry
// over from test to test.
beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('fetch', (url: string) => {
    // Recorded before the outcome is decided, so failed attempts count as well.
    fetched.push(url);
    if (network === 'down') return Promise.reject(new TypeError('Failed to fetch'));
    const file = faces[url];
    return Promise.resolve(
      file ? new Response(readFileSync(file)) : new Response('missing', { status: 404 }),
    );
  });
  await import('./render_worker');
});

afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  network = 'up';
  // Emptied in place, since the fetch stub keeps pushing to this same array.
  fetched.length = 0;
});

async function render(definition: RenderRequest['definition'], fonts = fontUrls) {
  // pdfmake's bundle points `self` at the global object as it lays out.
  vi.stubGlobal('self', scope);
  // Drops the replies of earlier requests, so the single call expected below belongs to this one.
  scope.postMessage.mockClear();
  // The handler's promise settles after it has posted, so the reply can be read straight after the
  // await.
  await scope.onmessage?.({ data: { id: 1, definition, fonts } } as MessageEvent<RenderRequest>);
  expect(scope.postMessage).toHaveBeenCalledOnce();
  return scope.postMessage.mock.calls[0]?.[0];
}

/**
 * One bold and one regular line, so the layout draws on both faces.
 */
const hello = documentOf([{ text: 'Hello', bold: true }, 'World']);

describe('render worker', () => {
  it('lays out documents with the faces it fetched once', async () => {
    // The second round must be served from faces already held: two renders, yet two fetches in
    // total.
    for (let i = 0; i < 2; i++) {
      const reply = await render(hello);
      expect(reply && 'bytes' in reply && (await pdfPages(reply.bytes))).toEqual([
        ['Hello', 'World'],
      ]);
    }
    expect(fetched).toEqual([fontUrls.normal, fontUrls.bold]);
  });

  // Each case gives the bold face a URL that has not been loaded before; a face already held would
  // succeed even without a network.
  it.each([
    ['no network', () => (network = 'down'), { ...fontUrls, bold: `${origin}/assets/bold2.ttf` }],
    ['a face the server does not have', () => {}, { ...fontUrls, bold: `${origin}/gone.ttf` }],
    ['a face of another origin', () => {}, { ...fontUrls, bold: 'http://other.test/bold.ttf' }],
  ])('a font that cannot load (%s) is a font failure', async (_case, arrange, fonts) => {
    arrange();
    expect(await render(hello, fonts)).toEqual({ id: 1, error: 'font' });
    // Matters for the last case, where the face must be refused before any request goes out.
    expect(fetched).not.toContain('http://other.test/bold.ttf');
  });

  it('tries a face again after it failed', async () => {
    const bold = `${origin}/late-bold.ttf`;
    expect(await render(hello, { ...fontUrls, bold })).toEqual({ id: 1, error: 'font' });
    // The server gains the file between two identical requests. Success on the second, with two
    // fetches of the URL, shows that a failure is not remembered.
    faces[bold] = interFonts.bold;
    expect(await render(hello, { ...fontUrls, bold })).toMatchObject({ id: 1 });
    expect(fetched.filter((url) => url === bold)).toHaveLength(2);
  });

  // Both cases use the working fonts, so the error can only come from building the document.
  it.each([
    ['a font family nobody set up', { ...hello, defaultStyle: { font: 'Nowhere' } }],
    // pdfmake says "Network request failed" for this one; it is still no font failure.
    ['an image of another origin', documentOf([{ image: 'http://other.test/logo.png' }])],
  ])('a document that cannot be built (%s) is a build failure', async (_case, definition) => {
    expect(await render(definition)).toEqual({ id: 1, error: 'build' });
  });
});
