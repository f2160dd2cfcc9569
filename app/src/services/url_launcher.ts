/** The platform's handler of `mailto:` links and its clipboard. */
export abstract class UrlLauncher {
  abstract launch(url: string): void;
  /** Whether the text reached the clipboard. */
  abstract copyText(text: string): Promise<boolean>;
}

export class BrowserUrlLauncher extends UrlLauncher {
  launch(url: string): void {
    window.location.assign(url);
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
