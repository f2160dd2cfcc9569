// Build settings (Vite env), read once.

function trimmed(value: string | undefined): string {
  return (value ?? '').trim();
}

function defaultServiceBase(): string {
  return `${window.location.origin}/api`;
}

export const settings = {
  /** The service base URL; the page's own origin + /api unless the build names one. */
  get apiBaseUrl(): string {
    return (trimmed(import.meta.env.VITE_API_BASE_URL) || defaultServiceBase()).replace(/\/+$/, '');
  },
  googleClientId: trimmed(import.meta.env.VITE_GOOGLE_CLIENT_ID),
  supportEmail: trimmed(import.meta.env.VITE_SUPPORT_EMAIL),
  storeUrl: trimmed(import.meta.env.VITE_STORE_URL),
};
