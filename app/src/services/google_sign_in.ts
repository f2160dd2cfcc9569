/*
 * Gets a Google ID token for the app through one interface with a browser implementation, one that
 * rejects because no client id is set, and a scripted one for tests. The browser one loads
 * Google's script when a sign-in first needs it, then initializes the client and shows the prompt,
 * turning its callbacks into a single promise. Signing out uses the same loaded client and does
 * nothing if no load was ever begun.
 */
import { AppException } from '#/common/error/app_exception';

/** Interactive Google sign-in: an ID token, or null when the user cancels. */
export interface GoogleSignIn {
  readonly isConfigured: boolean;
  signIn(): Promise<string | null>;
  signOut(): Promise<void>;
}

export const googleNotConfiguredMessage = 'Google sign-in is not configured';

/** The build names no Google client id. */
export class UnconfiguredGoogleSignIn implements GoogleSignIn {
  readonly isConfigured = false;

  signIn(): Promise<string | null> {
    return Promise.reject(new AppException(0, googleNotConfiguredMessage));
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

interface CredentialResponse {
  credential?: string;
}

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
  cancel(): void;
}

interface GoogleGlobal {
  accounts: { id: GoogleAccountsId };
}

declare global {
  interface Window {
    google?: GoogleGlobal;
  }
}

const scriptUrl = 'https://accounts.google.com/gsi/client';

/** Google Identity Services, loaded on first use. */
export class GoogleIdentitySignIn implements GoogleSignIn {
  readonly isConfigured = true;
  private loading: Promise<GoogleAccountsId> | undefined;

  constructor(private readonly clientId: string) {}

  private load(): Promise<GoogleAccountsId> {
    // The promise itself is kept, not just its result, so overlapping calls share one script tag.
    this.loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
      if (window.google) {
        resolve(window.google.accounts.id);
        return;
      }
      const script = document.createElement('script');
      script.src = scriptUrl;
      script.async = true;
      script.onload = () =>
        window.google
          ? resolve(window.google.accounts.id)
          : reject(new Error('Google sign-in did not load'));
      script.onerror = () => {
        // Forgetting the failed promise lets the next sign-in try a new script tag; if it stayed,
        // every later call would get the same rejection.
        this.loading = undefined;
        reject(new AppException(401, 'Unable to reach Google sign-in. Please try again later'));
      };
      document.head.appendChild(script);
    });
    return this.loading;
  }

  async signIn(): Promise<string | null> {
    const id = await this.load();
    return new Promise((resolve) => {
      // The credential callback and the prompt's moments can both report on one attempt, so the
      // first decides and later ones are ignored.
      let settled = false;
      const finish = (token: string | null) => {
        if (settled) return;
        settled = true;
        resolve(token);
      };
      id.initialize({
        client_id: this.clientId,
        callback: (response) => finish(response.credential ?? null),
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      id.prompt((moment) => {
        if (moment.isNotDisplayed() || moment.isSkippedMoment()) finish(null);
        // A dismissal is also reported after a successful choice, with the reason
        // credential_returned. Answering null for that one could get in before the token and turn
        // a sign-in into a cancel.
        if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned')
          finish(null);
      });
    });
  }

  async signOut(): Promise<void> {
    if (!this.loading) return;
    try {
      (await this.loading).disableAutoSelect();
    } catch {
      // Nothing to sign out of.
    }
  }
}

/** A scripted Google account, for tests. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly isConfigured = true;
  signOutCount = 0;

  /**
   * Replaceable between calls, so a test can script a token, a cancel (null) or a rejection.
   */
  constructor(public next: () => Promise<string | null>) {}

  signIn(): Promise<string | null> {
    return this.next();
  }

  signOut(): Promise<void> {
    this.signOutCount += 1;
    return Promise.resolve();
  }
}
