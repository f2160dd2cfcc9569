import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { AxeBuilder } from '@axe-core/playwright';
import { type BrowserContext, type Page } from '@playwright/test';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface ScreenViolation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface Report {
  screen: string;
  violations: ScreenViolation[];
}

/**
 * Runs in the page: names what the user sees (the top page, its headings, what is open
 * over it), null while something still moves, so only settled screens are checked.
 */
function screenKey(): string | null {
  if (document.getAnimations().some((animation) => animation.playState === 'running')) return null;
  const pages = Array.from(document.querySelectorAll<HTMLElement>('[data-page]')).filter(
    (page) => !page.hasAttribute('inert'),
  );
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
  return `${top.dataset.page ?? 'page'} ${heading} ${overlays}`.trim();
}

/**
 * Runs in the page: whenever a new screen settles, axe checks it and the serious and
 * critical violations go to the test. It runs beside the app, so a journey that moves on
 * quickly still has each screen it passed checked.
 */
function watchScreens(options: { tags: string[] }, key: () => string | null): void {
  type Axe = {
    run: (
      context: Document,
      options: object,
    ) => Promise<{
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    }>;
  };
  const scope = window as unknown as {
    axe?: Axe;
    __screenAudit?: (report: Report) => Promise<void>;
    __screenAuditNow?: () => Promise<void>;
  };
  const checked = new Set<string>();
  let running: Promise<void> | null = null;
  let last: string | null = null;
  const check = async (screen: string) => {
    const axe = scope.axe;
    if (!axe || !scope.__screenAudit) return;
    checked.add(screen);
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: options.tags },
      resultTypes: ['violations'],
    });
    const violations = result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        screen,
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map(
          (node) =>
            `${node.html.slice(0, 160)} ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
        ),
      }));
    await scope.__screenAudit({ screen, violations });
  };
  const tick = () => {
    if (running) return;
    const now = key();
    if (now !== null && now === last && !checked.has(now)) {
      running = check(now)
        .catch(() => checked.delete(now))
        .finally(() => {
          running = null;
        }) as Promise<void>;
    }
    last = now;
  };
  scope.__screenAuditNow = async () => {
    while (running) await running;
    const now = key();
    if (now !== null && !checked.has(now)) await check(now);
  };
  window.setInterval(tick, 120);
}

/** Collects what the pages of the contexts it watches report. */
export class ScreenAudit {
  readonly violations: ScreenViolation[] = [];
  private readonly seen = new Set<string>();

  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__screenAudit', (_source, report: Report) => {
      this.seen.add(report.screen);
      this.violations.push(...report.violations);
    });
    await context.addInitScript(axeSource);
    // One script text: the page's policy allows no eval, and init scripts are not bound by it.
    await context.addInitScript({
      content: `(${watchScreens.toString()})(${JSON.stringify({ tags })}, ${screenKey.toString()});`,
    });
  }

  /** Checks the screen shown now, if it was not checked yet. */
  async checkNow(page: Page): Promise<void> {
    if (page.isClosed()) return;
    await page
      .evaluate(() =>
        (window as unknown as { __screenAuditNow?: () => Promise<void> }).__screenAuditNow?.(),
      )
      .catch(() => undefined);
  }

  get screens(): readonly string[] {
    return [...this.seen];
  }
}

/** One screen checked on request, for pages outside the watched contexts. */
export async function checkScreen(page: Page, screen: string): Promise<ScreenViolation[]> {
  const result = await new AxeBuilder({ page }).withTags(tags).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

export function describeViolations(violations: readonly ScreenViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.screen}: ${violation.rule} (${violation.impact}) ${violation.help}\n    ${violation.targets.slice(0, 5).join('\n    ')}`,
    )
    .join('\n');
}
