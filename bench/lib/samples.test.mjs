/*
 * Drives measureBoth and median with prepared samples in place of a browser and servers. Each test
 * scripts what the measure returns per target, runs the figure, and compares the medians, the note
 * and the order in which the targets were measured. The scripted arrays are used up as the figure
 * runs, so each test builds its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { NOT_BUILT, measureBoth, median } from './samples.mjs';

/**
 * The order counts: the note is kept from the first target, so the app has to come before the
 * baseline.
 */
const targets = [{ name: 'app' }, { name: 'baseline' }];

/** A figure whose measure hands out `results[target name]` one by one and records the calls. */
function scripted(results, options = {}) {
  const calls = [];
  const figure = {
    ...options,
    measure: async (bench, target) => {
      calls.push(target.name);
      // Takes the sample out of the caller's array; once the array is empty the measure gives
      // undefined, so a script needs one value per run, plus one for a warm-up.
      return results[target.name].shift();
    },
  };
  return { figure, calls };
}

test('runs alternate app and baseline, and each target gives the median of its own samples', async () => {
  const { figure, calls } = scripted({ app: [9, 1, 5, 7], baseline: [2, 4, 6, 8] }, { runs: 4 });
  const seen = [];
  const result = await measureBoth(figure, {}, targets, (target, value) => seen.push(`${target.name} ${value}`));
  // App sorted is 1, 5, 7, 9, so (5 + 7) / 2 = 6; baseline gives (4 + 6) / 2 = 5.
  assert.deepEqual(result, { medians: [6, 5], note: undefined });
  assert.deepEqual(calls, ['app', 'baseline', 'app', 'baseline', 'app', 'baseline', 'app', 'baseline']);
  assert.deepEqual(seen.slice(0, 2), ['app 9', 'baseline 2']);
});

test('a warm-up run of each target is taken first and left out of the medians', async () => {
  const { figure, calls } = scripted({ app: [1000, 10, 12, 11], baseline: [900, 3, 5, 4] }, { runs: 3, warmUp: true });
  assert.deepEqual((await measureBoth(figure, {}, targets)).medians, [11, 4]);
  assert.deepEqual(calls.slice(0, 3), ['app', 'baseline', 'app']);
  // Two warm-up calls and three runs of two targets: 2 + 3 × 2 = 8.
  assert.equal(calls.length, 8);
});

test("a sample with a note gives its value to the median and the app's note to the line", async () => {
  const { figure } = scripted({
    app: [
      { value: 0.4, note: '3.50 MB after 5 rounds, 3.51 MB after 50' },
      { value: 0.2, note: '3.50 MB after 5 rounds, 3.50 MB after 50' },
    ],
    baseline: [{ value: 7, note: 'the baseline' }, 9],
  });
  // The runs are set here because scripted was called without options, and a figure without them
  // is sampled once. The baseline mixes a noted 7 with a plain 9, which gives 8.
  figure.runs = 2;
  assert.deepEqual(await measureBoth(figure, {}, targets), {
    medians: [(0.4 + 0.2) / 2, 8],
    note: '3.50 MB after 5 rounds, 3.50 MB after 50',
  });
});

test('a screen not built yet ends the figure at its first sample, warm-up or not', async () => {
  for (const warmUp of [false, true]) {
    const { figure, calls } = scripted({ app: [NOT_BUILT, 1, 1], baseline: [2, 2, 2] }, { runs: 2, warmUp });
    assert.deepEqual(await measureBoth(figure, {}, targets), { medians: [NOT_BUILT] });
    assert.deepEqual(calls, ['app'], `warm-up ${warmUp}`);
  }
});

test('the median of an even count is the mean of the middle two', () => {
  assert.equal(median([4, 1, 3, 2]), 2.5);
  assert.equal(median([5]), 5);
  assert.equal(median([3, 1, 2]), 2);
});
