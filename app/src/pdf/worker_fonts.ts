/** A face the worker could not fetch: no document can be laid out without it. */
export class FontUnavailable extends Error {
  override name = 'FontUnavailable';
}

/**
 * The bundled faces, fetched once per worker (the service worker keeps them for offline use)
 * and only from the app's own origin. A fetch that failed is tried again for the next document.
 */
export class WorkerFonts {
  private readonly faces = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly origin: string,
    private readonly fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  face(url: string): Promise<Uint8Array> {
    const known = this.faces.get(url);
    if (known) return known;
    const face = this.fetchFace(url).catch((error: unknown) => {
      this.faces.delete(url);
      throw error;
    });
    this.faces.set(url, face);
    return face;
  }

  private async fetchFace(url: string): Promise<Uint8Array> {
    if (!this.isOwn(url)) throw new FontUnavailable(`Fonts come from ${this.origin} only`);
    try {
      const response = await this.fetchFn(url);
      if (!response.ok) throw new FontUnavailable(`${url} answered ${response.status}`);
      if (response.redirected && !this.isOwn(response.url))
        throw new FontUnavailable(`${url} led to another origin`);
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw error instanceof FontUnavailable
        ? error
        : new FontUnavailable(`${url} could not be fetched`, { cause: error });
    }
  }

  private isOwn(url: string): boolean {
    try {
      return new URL(url).origin === this.origin;
    } catch {
      return false;
    }
  }
}
