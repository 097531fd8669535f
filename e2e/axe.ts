import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation, listing each
 * rule with the elements it found, so that a failure says what to fix.
 */
export async function expectNoSeriousA11yViolations(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(report, `accessibility on ${what}`).toEqual([]);
}

/** An axe finding that stays, and why: each one is a limit of the framework, not of the app's own markup. */
export interface AllowedFinding {
  rule: string;
  /** Only nodes whose selector contains this text are allowed. */
  target: string;
  why: string;
}

/**
 * Findings that would remain on the app's screens although their markup is sound, each a limit of the
 * framework; the README lists them too. None is left: a finding on the app's own markup is fixed, not
 * listed here.
 */
export const ALLOWED_FINDINGS: AllowedFinding[] = [];

/**
 * Runs axe-core and fails on a violation of any impact (minor and moderate included), except the allowed
 * findings above. `include` limits the check to a part of the page (the side menu over a screen that other
 * checks cover).
 */
export async function expectNoA11yViolations(page: Page, what: string, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const report = violations.flatMap((v) =>
    v.nodes
      .map((n) => n.target.join(' '))
      .filter((target) => !ALLOWED_FINDINGS.some((a) => a.rule === v.id && target.includes(a.target)))
      .map((target) => `${v.id} (${v.impact}): ${target}: ${v.help}`),
  );
  expect(report, `accessibility on ${what}`).toEqual([]);
}
