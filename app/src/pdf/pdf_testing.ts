// Renders definitions in Node as the worker does in the browser, and reads them back as text.
import { createRequire } from 'node:module';

import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { fontFamily } from './document';
import { tableLayouts } from './table_layouts';

/**
 * ES modules have no require of their own; this one resolves the font packages to absolute paths
 * on disk.
 */
const require = createRequire(import.meta.url);
export const interFonts = {
  normal: require.resolve('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  bold: require.resolve('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
};
/**
 * The local access policy below compares against these exact paths, so a definition cannot read
 * other files.
 */
const fontFiles = new Set(Object.values(interFonts));

// Italic styles reuse the upright faces, so a definition that asks for italics still finds a font.
pdfmake.setFonts({
  [fontFamily]: {
    normal: interFonts.normal,
    bold: interFonts.bold,
    italics: interFonts.normal,
    bolditalics: interFonts.bold,
  },
});
pdfmake.addTableLayouts(tableLayouts);
// Refuses every URL, which keeps rendering here independent of the network.
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy((path) => fontFiles.has(path));

export async function renderInNode(definition: TDocumentDefinitions): Promise<Uint8Array> {
  return new Uint8Array(await pdfmake.createPdf(definition).getBuffer());
}

/** Each page as lines of text, top to bottom; the pieces of one line are joined by " | ". */
export async function pdfPages(bytes: Uint8Array): Promise<string[][]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const document = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[][] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    const lines = new Map<number, { x: number; text: string }[]>();
    for (const item of content.items) {
      // Marked-content items have no str, and blank pieces would only add empty columns to the
      // joined line.
      if (!('str' in item) || item.str.trim() === '') continue;
      const y = Math.round(item.transform[5] as number);
      const x = item.transform[4] as number;
      lines.set(y, [...(lines.get(y) ?? []), { x, text: item.str.trim() }]);
    }
    // PDF y coordinates grow upwards, so descending y reads top to bottom, while ascending x reads
    // left to right.
    pages.push(
      [...lines.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, pieces]) =>
          pieces
            .sort((a, b) => a.x - b.x)
            .map((piece) => piece.text)
            .join(' | '),
        ),
    );
  }
  await document.destroy();
  return pages;
}

export async function renderedPages(definition: TDocumentDefinitions): Promise<string[][]> {
  return pdfPages(await renderInNode(definition));
}
