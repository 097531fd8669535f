/*
 * Pins the budget rules and the exact text printed from them, using literal inputs. Verdicts are
 * checked first through withinBudget, then as they come out of formatFigure, and last as totals in
 * summaryLine. Printed lines are compared whole, so a change of spacing, rounding or wording in
 * budget.mjs fails here. The tests share no state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatFigure, summaryLine, withinBudget } from './budget.mjs';

test('each budget shape holds at its edge and breaks just past it', () => {
  // Only a ratio reads the baseline, so the other shapes pass undefined or an unrelated 1. The
  // first row is a true edge: 115 / 100 gives the same double as the literal 1.15.
  const cases = [
    // budget, ours, theirs, within
    [{ ratio: 1.15 }, 115, 100, true],
    [{ ratio: 1.15 }, 115.1, 100, false],
    [{ ratio: 1.15 }, 50, 100, true],
    [{ max: 30 }, 30, undefined, true],
    [{ max: 30 }, 31, undefined, false],
    [{ below: 50 }, 49.9, undefined, true],
    [{ below: 50 }, 50, undefined, false],
    [{ exact: 4 }, 4, 1, true],
    [{ exact: 4 }, 3, 1, false],
    [{ exact: 0 }, 0, undefined, true],
  ];
  for (const [budget, ours, theirs, within] of cases) {
    assert.equal(withinBudget(budget, ours, theirs), within, `${JSON.stringify(budget)} with ${ours}/${theirs}`);
  }
});

test('a figure that cannot be compared is never passed on trust', () => {
  assert.equal(withinBudget({ ratio: 1.15 }, 10, 0), false, 'a baseline of zero');
  assert.equal(withinBudget({ ratio: 1.15 }, 10, undefined), false, 'no baseline');
  assert.equal(withinBudget({ max: 30 }, Number.NaN), false, 'a measure that gave no number');
  assert.throws(() => withinBudget(undefined, 1, 1), /without a budget/);
  // An unknown key throws instead of returning false, so a misspelt budget cannot pass for a
  // figure over budget.
  assert.throws(() => withinBudget({ most: 3 }, 1, 1), /unknown budget/);
});

test('a line shows the figure, the baseline and ratio, the budget and the verdict', () => {
  const sizes = { label: 'initial JavaScript (gzip)', unit: 'B', budget: { ratio: 1.15 } };
  // 160000.4 / 150000 is about 1.067, shown as 1.07; rounding touches only the text, as the
  // verdict uses the unrounded values.
  assert.deepEqual(formatFigure(sizes, 160_000.4, 150_000), {
    line: 'initial JavaScript (gzip): 160000 B  (baseline 150000 B, ratio 1.07)  budget ratio ≤ 1.15: within budget',
    within: true,
  });
  assert.equal(
    formatFigure(sizes, 180_000, 150_000).line,
    'initial JavaScript (gzip): 180000 B  (baseline 150000 B, ratio 1.20)  budget ratio ≤ 1.15: over budget',
  );
  const rows = { label: 'list rows', unit: '', appOnly: true, budget: { max: 30 } };
  assert.deepEqual(formatFigure(rows, 31), { line: 'list rows: 31  budget ≤ 30: over budget', within: false });
  const requests = { label: 'requests', unit: '', budget: { exact: 4 } };
  // The ratio is printed whenever the baseline is positive, even though an exact budget ignores
  // it.
  assert.equal(formatFigure(requests, 4, 1).line, 'requests: 4  (baseline 1, ratio 4.00)  budget = 4: within budget');
});

test('a figure can show decimals and say what it was worked out from', () => {
  const growth = { label: 'heap growth', unit: '%', appOnly: true, decimals: 1, budget: { max: 5 } };
  // `decimals` shapes the measured value alone: 5.24 becomes 5.2, while the limit stays 5 as
  // written.
  assert.deepEqual(formatFigure(growth, 5.24, undefined, '3.50 MB after 5 rounds, 3.68 MB after 50'), {
    line: 'heap growth: 5.2 %  (3.50 MB after 5 rounds, 3.68 MB after 50)  budget ≤ 5 %: over budget',
    within: false,
  });
  const nodes = { label: 'detached nodes growth', unit: '', appOnly: true, budget: { max: 0 } };
  assert.equal(
    formatFigure(nodes, 0, undefined, '12 after 5 rounds, 12 after 50').line,
    'detached nodes growth: 0  (12 after 5 rounds, 12 after 50)  budget ≤ 0: within budget',
  );
});

test('the last line counts the figures within and over budget', () => {
  // Zero over budget is still printed, but a zero `failed` or a missing `printed` drops its part.
  assert.equal(summaryLine({ within: 8, over: 0, failed: 0 }), '8 figures within budget, 0 figures over budget');
  assert.equal(
    summaryLine({ within: 1, over: 2, failed: 1 }),
    '1 figure within budget, 2 figures over budget, 1 failed',
  );
});

test('a figure without a budget is printed and counted apart, neither within nor over', () => {
  const storage = { label: 'storage kept', unit: 'kB', appOnly: true, decimals: 1 };
  // The strict comparison needs `within` present and undefined; false would mean over budget.
  assert.deepEqual(formatFigure(storage, 61.84, undefined, 'records 40.0 kB'), {
    line: 'storage kept: 61.8 kB  (records 40.0 kB)  no budget: printed only',
    within: undefined,
  });
  assert.equal(
    summaryLine({ within: 20, over: 0, failed: 0, printed: 1 }),
    '20 figures within budget, 0 figures over budget, 1 printed only',
  );
});
