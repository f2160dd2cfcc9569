/** How a file left the app: through the share sheet, or saved as a download. */
export type FileHandOff = 'shared' | 'downloaded';

/** Hands a file to the phone: its share sheet where it takes files, else a download. */
export abstract class FileSharer {
  abstract shareOrDownload(file: File): Promise<FileHandOff>;
}

export class BrowserFileSharer extends FileSharer {
  async shareOrDownload(file: File): Promise<FileHandOff> {
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: file.name });
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        // Otherwise (the tap's permission ran out while the file came) it is saved instead.
      }
    }
    const href = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = href;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser reads the file after the click returns.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return 'downloaded';
  }
}
