// Taking a figure's samples: runs alternate app and baseline, so that a slow spell on a shared machine
// hits both alike, and each target's samples give their median.

/** What a measure returns for a screen that does not exist yet. */
export const NOT_BUILT = Symbol('screen not built yet');

/**
 * The median of each target's samples of `figure`, after one discarded run of each target when
 * `figure.warmUp`. A measure gives a number, or `{ value, note }` when the line should also say what
 * the value was worked out from; the note of the first target's last sample is kept. `onSample` sees
 * every sample (the bench prints them with BENCH_VERBOSE). A measure that gives NOT_BUILT ends the
 * figure at once: `{ medians: [NOT_BUILT] }`.
 */
export async function measureBoth(figure, bench, targets, onSample = () => {}) {
  const samples = targets.map(() => []);
  let note;
  if (figure.warmUp) {
    for (const target of targets) {
      if ((await figure.measure(bench, target)) === NOT_BUILT) return { medians: [NOT_BUILT] };
    }
  }
  for (let run = 0; run < (figure.runs ?? 1); run++) {
    for (const [i, target] of targets.entries()) {
      const result = await figure.measure(bench, target);
      if (result === NOT_BUILT) return { medians: [NOT_BUILT] };
      const noted = typeof result === 'object' && result !== null;
      const value = noted ? result.value : result;
      if (noted && i === 0) note = result.note;
      samples[i].push(value);
      onSample(target, value);
    }
  }
  return { medians: samples.map(median), note };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
