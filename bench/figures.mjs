// Every figure the bench prints, in order. Each one is a small function that measures ONE sample for
// one target, the app or the baseline; the runner repeats it `runs` times, alternating the two targets,
// and prints the median of each beside their ratio.
//
// measure(bench, target) gets
//   bench:  { browser }                         the headless Chromium, shared by all figures
//   target: { name: 'app' | 'baseline', url, dist }   where the target is served, and its built files
// and returns a number in `unit`, or NOT_BUILT while the screen it measures does not exist yet.
import { longestScrollTask, rowsAtTop, rowsInMiddle } from './lib/beneficiarios.mjs';
import { initialScripts } from './lib/build.mjs';
import { timeToVisibleButton, withFreshPage } from './lib/browser.mjs';
import { homeRequests, timeToInteractiveDial } from './lib/home.mjs';
import { mapHeapGrowth, mapMostMarkers, mapRequestsWhileMoving } from './lib/map.mjs';

export const NOT_BUILT = Symbol('screen not built yet');
const notBuilt = async () => NOT_BUILT;

/** Cold start on a fresh context: no cache, no storage, so the first screen is the sign-in screen. */
const coldStartToSignIn = (cpu) => (bench, target) =>
  withFreshPage(bench.browser, { cpu }, (page) => timeToVisibleButton(page, target.url + '/', 'Iniciar Sesión'));

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);

export const figures = [
  {
    label: 'initial JavaScript (gzip)',
    unit: 'B',
    measure: async (bench, target) => initialScripts(target.dist).gzip,
  },
  {
    label: 'initial JavaScript (raw)',
    unit: 'B',
    measure: async (bench, target) => initialScripts(target.dist).raw,
  },
  {
    label: 'cold start to sign-in screen',
    unit: 'ms',
    runs: RUNS,
    warmUp: true,
    measure: coldStartToSignIn(1),
  },
  {
    label: 'cold start to sign-in screen, 4x CPU',
    unit: 'ms',
    runs: RUNS,
    warmUp: true,
    measure: coldStartToSignIn(4),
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
];
