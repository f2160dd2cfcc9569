import type { Page } from '@playwright/test';
import axe from 'axe-core';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface ScreenViolation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What `screenKey` answers for a page that shows only a spinner: read once it has loaded. */
const stillLoading = 'loading';

/**
 * Runs in the page: names what the user sees (the top page, its headings, what is open
 * over it, whether it has rows or shows a notice), or null while something still moves
 * (a slide, a sheet coming up).
 */
function screenKey(): string | null {
  // Spinners turn forever; a slide, a sheet coming up or a colour fading in (a button
  // turning enabled) ends, and axe would read its halfway colours.
  const moving = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' &&
        (animation instanceof CSSTransition ||
          (animation instanceof CSSAnimation &&
            animation.effect?.getTiming().iterations !== Infinity)),
    );
  if (moving) return null;
  const pages = Array.from(
    document.querySelectorAll<HTMLElement>('[data-pages] > [data-page]'),
  ).filter((page) => !page.hasAttribute('inert'));
  const top = pages.at(-1);
  if (!top) return null;
  const shown = (element: Element) => !element.closest('[aria-hidden="true"], [inert]');
  const heading = Array.from(top.querySelectorAll('h1, h2, [role="tab"][aria-selected="true"]'))
    .filter(shown)
    .map((element) => element.textContent?.trim() ?? '')
    .join('/');
  const overlays = Array.from(
    document.querySelectorAll(
      '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"], .MuiDrawer-paper',
    ),
  )
    .map((element) => element.getAttribute('aria-label') ?? element.getAttribute('role') ?? 'sheet')
    .join('+');
  // The same page empty or with rows, or with a notice over it, is another screen to read.
  const has = (selector: string, root: ParentNode = top) =>
    Array.from(root.querySelectorAll(selector)).some(shown);
  const rows = has('li, tr, [role="listitem"], [role="row"]');
  if (!rows && overlays === '' && has('[role="progressbar"]')) return 'loading';
  const content = [
    rows ? 'rows' : '',
    has('.MuiSnackbar-root, [role="status"]', document) ? 'notice' : '',
  ]
    .filter(Boolean)
    .join(',');
  return `${top.dataset.page ?? 'page'} ${heading} ${overlays} ${content}`.trim();
}

/**
 * Checks with axe each screen a journey acts on or asserts on: before every click, fill,
 * key press and every retry of an `expect` on a locator (Playwright calls a locator handler
 * then), and the last screen at the end. Each screen is checked once; only serious and
 * critical violations count.
 */
export class ScreenAudit {
  readonly violations: ScreenViolation[] = [];
  private readonly checked = new Set<string>();

  async watch(page: Page): Promise<void> {
    await page.addLocatorHandler(page.locator('[data-pages]').first(), () => this.checkNow(page), {
      noWaitAfter: true,
    });
  }

  /** Checks the screen shown now, once it has settled, unless it was checked before. */
  async checkNow(page: Page): Promise<void> {
    if (page.isClosed()) return;
    let key: string | null = null;
    for (let attempt = 0; attempt < 20 && key === null; attempt += 1) {
      key = await page.evaluate(screenKey).catch(() => null);
      if (key === null) await page.waitForTimeout(50).catch(() => undefined);
    }
    if (key === null || key === stillLoading || this.checked.has(key)) return;
    this.checked.add(key);
    try {
      let violations = await analyze(page);
      if (violations.some(serious)) {
        // A reply that lands while axe reads the page starts a fade (a button turning
        // enabled) that axe sees halfway; only what is still wrong once it settles counts.
        await this.settle(page);
        violations = await analyze(page);
      }
      for (const violation of violations) {
        if (!serious(violation)) continue;
        this.violations.push({
          screen: key,
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          targets: violation.nodes.map(
            (node) =>
              `${node.html.slice(0, 160)} ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`,
          ),
        });
      }
    } catch {
      // The page went away while axe ran: the screen is checked when it is next acted on.
      this.checked.delete(key);
    }
  }

  private async settle(page: Page): Promise<void> {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      if ((await page.evaluate(screenKey).catch(() => null)) !== null) return;
      await page.waitForTimeout(50).catch(() => undefined);
    }
  }

  get screens(): readonly string[] {
    return [...this.checked];
  }
}

/**
 * Runs axe in the page itself. The script goes in once per document: injecting it for every
 * screen of a single-page app cost more than the check on a loaded machine.
 */
async function analyze(page: Page): Promise<axe.Result[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(axe.source);
  return page.evaluate(async (values) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const results = await run(document, {
      runOnly: { type: 'tag', values },
      resultTypes: ['violations'],
    });
    return results.violations;
  }, tags);
}

function serious(violation: { impact?: string | null }): boolean {
  return violation.impact === 'serious' || violation.impact === 'critical';
}

export function describeViolations(violations: readonly ScreenViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.screen}: ${violation.rule} (${violation.impact}) ${violation.help}\n    ${violation.targets.slice(0, 5).join('\n    ')}`,
    )
    .join('\n');
}
