// Budgets: what each figure may reach, checked and printed at the end of its line.
//
//   { ratio: R }  ours / baseline at most R
//   { max: N }    ours at most N
//   { below: N }  ours strictly under N
//   { exact: N }  ours equal to N
// A figure without a budget is only printed: it is neither within nor over.
// A figure with `appOnly: true` has no baseline: it is measured on the app alone and prints no ratio.

/** The budget in words, as printed at the end of the line. */
export function describeBudget(budget, unit = '') {
  const suffix = unit ? ' ' + unit : '';
  if (!budget) return 'no budget';
  if ('ratio' in budget) return `budget ratio ≤ ${budget.ratio}`;
  if ('max' in budget) return `budget ≤ ${budget.max}${suffix}`;
  if ('below' in budget) return `budget < ${budget.below}${suffix}`;
  if ('exact' in budget) return `budget = ${budget.exact}${suffix}`;
  throw new Error(`unknown budget ${JSON.stringify(budget)}`);
}

/**
 * True when `ours` keeps to `budget`. A ratio needs a positive baseline: without one the figure cannot
 * be compared and is over budget rather than passed on trust. A value that is not a finite number
 * never keeps to any budget.
 */
export function withinBudget(budget, ours, theirs) {
  if (!budget) throw new Error('a figure without a budget');
  if (!Number.isFinite(ours)) return false;
  if ('ratio' in budget) return Number.isFinite(theirs) && theirs > 0 && ours / theirs <= budget.ratio;
  if ('max' in budget) return ours <= budget.max;
  if ('below' in budget) return ours < budget.below;
  if ('exact' in budget) return ours === budget.exact;
  throw new Error(`unknown budget ${JSON.stringify(budget)}`);
}

/**
 * One printed line for a measured figure, ending with its budget and verdict; `note`, when given, says
 * in brackets what the figure was worked out from:
 *   "initial JavaScript (gzip): 160000 B  (baseline 150000 B, ratio 1.07)  budget ratio ≤ 1.15: within budget"
 *   "map markers after camera moves: 12  budget ≤ 30: within budget"
 *   "session heap growth: 0.4 %  (3.52 MB after 5 rounds, 3.53 MB after 50)  budget ≤ 5 %: within budget"
 * Values are shown to `figure.decimals` places (none unless the figure says).
 */
export function formatFigure(figure, ours, theirs, note) {
  const show = (value) => `${value.toFixed(figure.decimals ?? 0)}${figure.unit ? ' ' + figure.unit : ''}`;
  const within = figure.budget ? withinBudget(figure.budget, ours, theirs) : undefined;
  let line = `${figure.label}: ${show(ours)}`;
  if (!figure.appOnly) {
    const ratio = theirs > 0 ? `, ratio ${(ours / theirs).toFixed(2)}` : '';
    line += `  (baseline ${show(theirs)}${ratio})`;
  }
  if (note) line += `  (${note})`;
  line += figure.budget
    ? `  ${describeBudget(figure.budget, figure.unit)}: ${within ? 'within budget' : 'over budget'}`
    : '  no budget: printed only';
  return { line, within };
}

/** The bench's last line. Figures not built yet count as neither; failed ones are named apart. */
export function summaryLine({ within, over, failed, printed }) {
  const figure = (n) => `${n} figure${n === 1 ? '' : 's'}`;
  return `${figure(within)} within budget, ${figure(over)} over budget${printed ? `, ${printed} printed only` : ''}${failed ? `, ${failed} failed` : ''}`;
}
