// Font sizes of the PDF documents, in points; import as a namespace (`import * as pdfTextSize`).

/** The text of a document. */
export const body = 12;
/** A heading between blocks: "Schedule Details", a summary table's title. */
export const heading = 14;
/** The organization's name at the top. */
export const organization = 16;
/** The document's word at the top right. */
export const documentWord = 21;
