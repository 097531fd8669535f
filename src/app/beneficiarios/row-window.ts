/** The rows of a long list worth building, `start` included and `end` not. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows to build of a list of `count` rows, each `rowHeight` px high, when `offset` px of the list are
 * scrolled out of view above (negative while the list starts lower on screen) and `viewport` px are in
 * view: those in view and `margin` px of rows on each side, so that a scroll shows built rows. Nothing
 * for an empty list or a height that is not a positive number.
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  offset: number,
  viewport: number,
  margin: number,
): RowWindow {
  if (!(count > 0) || !(rowHeight > 0)) return { start: 0, end: 0 };
  const scrolled = Number.isFinite(offset) ? offset : 0;
  const top = Math.max(0, scrolled - margin);
  const bottom = Math.max(0, scrolled + (Number.isFinite(viewport) ? Math.max(0, viewport) : 0) + margin);
  const start = Math.min(count, Math.floor(top / rowHeight));
  const end = Math.min(count, Math.max(start, Math.ceil(bottom / rowHeight)));
  return { start, end };
}

/** Two windows with the same rows. */
export function sameRows(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}
