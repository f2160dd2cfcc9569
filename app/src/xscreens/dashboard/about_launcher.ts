/** How a share ended: the sheet opened, the link went to the clipboard instead, or neither was possible. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** The platform's mail application, share sheet and store listing, as the dashboard's "About" uses them. */
export abstract class AboutLauncher {
  abstract openMail(address: string): void;
  abstract shareLink(url: string): Promise<ShareOutcome>;
  abstract openStoreListing(url: string): void;
}

export class BrowserAboutLauncher extends AboutLauncher {
  openMail(address: string): void {
    window.location.assign(`mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`);
  }

  async shareLink(url: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url });
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }

  openStoreListing(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
