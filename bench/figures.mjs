// Every figure the bench prints, in order. Each one is a small function that measures ONE sample for
// one target, the app or the baseline; the runner repeats it `runs` times, alternating the two targets,
// and prints the median of each beside their ratio, then the figure's budget and its verdict.
//
// measure(bench, target) gets
//   bench:  { browser, appBackend, cleanup }        the headless Chromium shared by all figures, the
//                                                   app's development back end, and cleanup(stop) to
//                                                   stop something a figure started
//   target: { name: 'app' | 'baseline', url, dist } where the target is served, and its built files
// and returns a number in `unit` (or `{ value, note }`, the note printed in brackets after it), or
// NOT_BUILT while the screen it measures does not exist yet. `decimals` places are shown (default none).
//
// budget, exactly one of: { ratio: R } ours/baseline ≤ R, { max: N } ours ≤ N, { below: N } ours < N,
// { exact: N } ours = N; or none, for a figure that is only printed. appOnly: true for a figure with no baseline counterpart (measured on the app
// only, no ratio printed).
import { longestScrollTask, rowsAtTop, rowsInMiddle } from './lib/beneficiarios.mjs';
import { initialScripts } from './lib/build.mjs';
import { scriptBytes, scriptsUntilVisibleButton, timeToVisibleButton, withFreshPage } from './lib/browser.mjs';
import {
  homeRequests,
  timeToCallableFromKeptCopies,
  timeToCallableWithApiSilent,
  timeToInteractiveDial,
} from './lib/home.mjs';
import { storageAfterFullVisit, timeToCallableKeptPlace } from './lib/kept.mjs';
import { lighthouseFigure } from './lib/lighthouse.mjs';
import { mapHeapGrowth, mapMostMarkers, mapRequestsWhileMoving } from './lib/map.mjs';
import { NOT_BUILT } from './lib/samples.mjs';
import { EARLY_ROUND, ROUNDS, sessionDetachedGrowth, sessionHeapGrowth } from './lib/session.mjs';

export { NOT_BUILT };
const notBuilt = async () => NOT_BUILT;

const SIGN_IN = 'Iniciar Sesión';

/** Cold start on a fresh context: no cache, no storage, so the first screen is the sign-in screen. */
const coldStartToSignIn = (cpu) => (bench, target) =>
  withFreshPage(bench.browser, { cpu }, (page) => timeToVisibleButton(page, target.url + '/', SIGN_IN));

/** Every script fetched on a cold start until the sign-in button is visible, in bytes. */
const scriptsUntilSignIn = (kind) => async (bench, target) => {
  const addresses = await withFreshPage(bench.browser, {}, (page) =>
    scriptsUntilVisibleButton(page, target.url + '/', SIGN_IN),
  );
  return (await scriptBytes(addresses))[kind];
};

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);

const SIZES = { ratio: 1.15 };
const TIMES = { ratio: 1.15 };

export const figures = [
  {
    label: 'initial JavaScript (gzip)',
    unit: 'B',
    budget: SIZES,
    measure: async (bench, target) => initialScripts(target.dist).gzip,
  },
  {
    label: 'initial JavaScript (raw)',
    unit: 'B',
    budget: SIZES,
    measure: async (bench, target) => initialScripts(target.dist).raw,
  },
  {
    label: 'JavaScript fetched until the sign-in screen is visible (gzip)',
    unit: 'B',
    budget: SIZES,
    measure: scriptsUntilSignIn('gzip'),
  },
  {
    label: 'JavaScript fetched until the sign-in screen is visible (raw)',
    unit: 'B',
    budget: SIZES,
    measure: scriptsUntilSignIn('raw'),
  },
  {
    label: 'cold start to sign-in screen',
    unit: 'ms',
    runs: RUNS,
    warmUp: true,
    budget: TIMES,
    measure: coldStartToSignIn(1),
  },
  {
    label: 'cold start to sign-in screen, 4x CPU',
    unit: 'ms',
    runs: RUNS,
    warmUp: true,
    budget: TIMES,
    measure: coldStartToSignIn(4),
  },
  {
    label: 'Lighthouse sign-in screen total blocking time',
    unit: 'ms',
    runs: LIGHTHOUSE_RUNS,
    budget: TIMES,
    measure: lighthouseFigure(function totalBlockingTime(report) {
      return report.totalBlockingTime;
    }),
  },
  {
    label: 'Lighthouse sign-in screen largest contentful paint',
    unit: 'ms',
    runs: LIGHTHOUSE_RUNS,
    budget: TIMES,
    measure: lighthouseFigure(function largestContentfulPaint(report) {
      return report.largestContentfulPaint;
    }),
  },
  // Home screen, signed in: requests from entering it until the network is quiet (countRequests), and
  // time until the emergency dial answers a tap. Baseline: its one page.
  { label: 'home screen requests', unit: '', appOnly: true, budget: { exact: 5 }, measure: homeRequests },
  {
    label: 'home screen to interactive dial',
    unit: 'ms',
    runs: RUNS,
    warmUp: true,
    budget: { ratio: 1.15 },
    measure: timeToInteractiveDial,
  },
  // The kept copies at work: the home screen made again with the API answering only after 3 s, until the
  // car insurer's "Llamar" is on screen (bench/lib/home.mjs).
  {
    label: 'home screen to a callable car insurer, the API answering after 3 s, kept copies, 4x CPU',
    unit: 'ms',
    runs: RUNS,
    appOnly: true,
    budget: { max: 300 },
    measure: timeToCallableFromKeptCopies,
  },
  // The fingerprint's return under a weak signal: the API never answers, the session check included; the
  // return enters with the kept copies at its limit (3 s). From the tap on the fingerprint until the car
  // insurer can be called (bench/lib/home.mjs). Budget: the limit and half a second.
  {
    label: 'fingerprint tap to a callable car insurer, the API never answering, kept copies, 4x CPU',
    unit: 'ms',
    runs: RUNS,
    appOnly: true,
    budget: { max: 3500 },
    measure: timeToCallableWithApiSilent,
  },
  // The kept places at work (bench/lib/kept.mjs): the map visited online once, then the hospitals screen
  // made again while no API request ever gets an answer, until a kept place's call button is on screen.
  {
    label: 'hospitals screen to the first callable place from kept copies, the API never answering, 4x CPU',
    unit: 'ms',
    runs: RUNS,
    appOnly: true,
    budget: { max: 500 },
    measure: timeToCallableKeptPlace,
  },
  // What one user's full visit (the dial, the map at two places, the policies, the credentials, the
  // agreements) leaves in the offline database, in kB; printed with its parts, without a budget.
  {
    label: 'storage kept for one user after a full visit',
    unit: 'kB',
    decimals: 1,
    appOnly: true,
    measure: storageAfterFullVisit,
  },
  // Beneficiaries list with 10,000 records seeded: rows present in the DOM (the list is virtualised), at the
  // top and after a jump to the middle, and the longest main-thread task while it scrolls at 4x CPU.
  {
    label: 'beneficiaries list rendered rows at 10,000 records, top',
    unit: '',
    appOnly: true,
    budget: { max: 30 },
    measure: rowsAtTop,
  },
  {
    label: 'beneficiaries list rendered rows at 10,000 records, middle',
    unit: '',
    appOnly: true,
    budget: { max: 30 },
    measure: rowsInMiddle,
  },
  {
    label: 'beneficiaries list longest task while scrolling, 4x CPU',
    unit: 'ms',
    appOnly: true,
    budget: { below: 50 },
    measure: longestScrollTask,
  },
  // Map screen (bench/lib/map.mjs): places requests sent while the camera moved during 50 pans, the most
  // markers on the map after a refresh (20 places and the user's own), and the heap's growth from 10
  // to 100 refreshes.
  {
    label: 'map requests after camera moves',
    unit: '',
    appOnly: true,
    budget: { exact: 0 },
    measure: mapRequestsWhileMoving,
  },
  { label: 'map markers after camera moves', unit: '', appOnly: true, budget: { max: 21 }, measure: mapMostMarkers },
  {
    label: 'map heap after camera moves',
    unit: '%',
    appOnly: true,
    budget: { max: 10 },
    measure: mapHeapGrowth,
  },
  // A long session (bench/lib/session.mjs): the richest seeded collaborator goes round every screen
  // through the side menu 50 times; the JavaScript objects on the heap and the detached DOM nodes are
  // read after the 5th round and after the 50th, back on the dial each time.
  {
    label: `long session heap after ${ROUNDS} rounds through every screen, against after ${EARLY_ROUND}`,
    unit: '%',
    decimals: 1,
    appOnly: true,
    budget: { max: 5 },
    measure: sessionHeapGrowth,
  },
  {
    label: `long session detached DOM nodes after ${ROUNDS} rounds, more than after ${EARLY_ROUND}`,
    unit: '',
    appOnly: true,
    budget: { max: 0 },
    measure: sessionDetachedGrowth,
  },
];
