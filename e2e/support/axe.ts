import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule that failed on a screen, with the elements it failed on. */
export interface AxeFailure {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly elements: readonly string[];
}

interface AxeResultsInPage {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[];
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the page as it is drawn now, and gives the critical and
 * serious violations. Colour contrast is left out: the app's colours are given by its design.
 */
export async function seriousViolations(page: Page): Promise<AxeFailure[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<unknown> } }).axe;
    return axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    });
  })) as AxeResultsInPage;
  const failures: AxeFailure[] = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      elements: violation.nodes.map(
        (node) => `${String(node.target.at(-1) ?? '').slice(-90)}  ${node.html.slice(0, 120)}`,
      ),
    }));
  // Icon fonts draw from the private use area: such a character read out is noise, never a word.
  const glyphLines = (await page.locator('body').ariaSnapshot())
    .split('\n')
    .filter((line) => /[\uE000-\uF8FF]/u.test(line));
  if (glyphLines.length > 0) {
    failures.push({
      rule: 'icon-glyph-in-name',
      impact: 'serious',
      help: 'Names and texts read out must not hold icon-font characters',
      elements: glyphLines.map((line) => line.trim()),
    });
  }
  return failures;
}

/** Collects the violations of every screen a walk visits and prints them per screen. */
export class AxeAudit {
  private readonly failed = new Map<string, AxeFailure[]>();
  private readonly visited: string[] = [];

  constructor(private readonly page: Page) {}

  async audit(screen: string): Promise<void> {
    const failures = await seriousViolations(this.page);
    this.visited.push(screen);
    if (failures.length === 0) return;
    this.failed.set(screen, failures);
    const lines = failures.flatMap((failure) => [
      `  ${failure.rule} (${failure.impact}): ${failure.help}`,
      ...failure.elements.map((element) => `    ${element}`),
    ]);
    console.log(`axe: ${screen}\n${lines.join('\n')}`);
  }

  get screens(): readonly string[] {
    return this.visited;
  }

  /** Screen names with the rules that failed on them and the elements, as a failed assertion shows them. */
  get summary(): Record<string, string[]> {
    return Object.fromEntries(
      [...this.failed].map(([screen, failures]) => [
        screen,
        failures.map((f) => `${f.rule} (${f.impact}): ${f.elements.join(' | ')}`),
      ]),
    );
  }
}
