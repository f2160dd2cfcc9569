/** The system share sheet for one file, or a download where the browser cannot share files. */
export abstract class FileSharer {
  abstract shareFile(bytes: Uint8Array, fileName: string): Promise<void>;
}

/** A name safe on every file system: only letters, digits, ".", "_" and "-", never hidden. */
export function documentFileName(reference: string): string {
  const stem = reference.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '');
  return `${stem === '' ? 'document' : stem}.pdf`;
}

export class BrowserFileSharer extends FileSharer {
  async shareFile(bytes: Uint8Array, fileName: string): Promise<void> {
    const file = new File([bytes.slice()], fileName, { type: 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (error) {
        // Closing the sheet is the user's choice; any other refusal falls back to a download.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy long before this.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
