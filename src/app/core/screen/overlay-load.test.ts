/*
 * Checks the order in which a load touches the screen, by having fake aids and a fake `show` write
 * to one shared `steps` list. `setUp` hands out a request that stays pending until the test
 * settles it, which makes the moments before and after the answer observable.
 */
import { LoadAids, loadWithOverlay } from './overlay-load';

/** Aids that write down what was asked of them, and an answer the test settles when it wants. */
function setUp() {
  const steps: string[] = [];
  const aids: LoadAids = {
    presentLoading: async () => void steps.push('overlay'),
    dismissLoading: async () => void steps.push('dismiss'),
    presentToast: async (text) => void steps.push(`toast ${text}`),
  };
  // The `!` holds because a promise runs its executor at once, so `settle` is assigned before
  // `setUp` returns.
  let settle!: { resolve: (list: string[]) => void; reject: (error: unknown) => void };
  const answer = new Promise<string[]>((resolve, reject) => (settle = { resolve, reject }));
  const show = vi.fn((list: string[]) => void steps.push(`show ${list.join(',')}`));
  return { steps, aids, settle, fetch: () => answer, show };
}

describe('loadWithOverlay', () => {
  it('keeps the overlay up while the answer is on its way, then shows it and hides the overlay', async () => {
    const { steps, aids, settle, fetch, show } = setUp();
    const done = loadWithOverlay(aids, { fetch, show, failure: 'Sin datos' });
    // The request is still pending; this turn gives a premature `show` or dismiss the chance to
    // appear in `steps`.
    await Promise.resolve();
    expect(steps).toEqual(['overlay']);

    settle.resolve(['a', 'b']);
    await done;
    expect(steps).toEqual(['overlay', 'show a,b', 'dismiss']);
  });

  it.each<[string, boolean | undefined, string[]]>([
    ['toast, then hides the overlay', undefined, ['overlay', 'toast Ha ocurrido un error', 'dismiss']],
    ['hides the overlay, then the toast', true, ['overlay', 'dismiss', 'toast Ha ocurrido un error']],
  ])('a failed request: %s; nothing is shown and the failure does not escape', async (_, dismissBeforeToast, steps) => {
    const setup = setUp();
    const done = loadWithOverlay(setup.aids, {
      fetch: setup.fetch,
      show: setup.show,
      failure: 'Ha ocurrido un error',
      dismissBeforeToast,
    });
    // `loadWithOverlay` is already awaiting this promise, so the rejection lands in its `catch`.
    setup.settle.reject(new Error('500'));
    await expect(done).resolves.toBeUndefined();
    expect(setup.steps).toEqual(steps);
    expect(setup.show).not.toHaveBeenCalled();
  });

  it('treats an answer the screen cannot show, or a request that throws at once, as a failure', async () => {
    const setup = setUp();
    setup.settle.resolve(['a']);
    await loadWithOverlay(setup.aids, {
      fetch: setup.fetch,
      // `show` runs inside the same `try` as the request, so its exception also ends in the toast.
      show: () => {
        throw new TypeError('list.map is not a function');
      },
      failure: 'Sin datos',
    });
    await loadWithOverlay(setup.aids, {
      // This throws before there is a promise to reject; it is caught because the call to `fetch`
      // itself is inside the `try`.
      fetch: () => {
        throw new Error('offline');
      },
      show: setup.show,
      failure: 'Sin conexión',
    });
    expect(setup.steps).toEqual(['overlay', 'toast Sin datos', 'dismiss', 'overlay', 'toast Sin conexión', 'dismiss']);
  });

  it('never waits for the overlay or the toast: one that never settles holds nothing back', async () => {
    const steps: string[] = [];
    // Awaiting such a promise anywhere in the load would leave the test hanging until its timeout.
    const never = () => new Promise<void>(() => undefined);
    const aids: LoadAids = {
      presentLoading: never,
      // The comma expression records the step first and then returns the promise that never
      // settles.
      dismissLoading: () => (steps.push('dismiss'), never()),
      presentToast: (text) => (steps.push(`toast ${text}`), never()),
    };
    await loadWithOverlay(aids, {
      fetch: async () => ['a'],
      show: (list) => void steps.push(`show ${list}`),
      failure: 'x',
    });
    await loadWithOverlay(aids, { fetch: () => Promise.reject(new Error('500')), show: () => undefined, failure: 'y' });
    // There is no 'overlay' step because `presentLoading` is the bare `never` here, which records
    // nothing.
    expect(steps).toEqual(['show a', 'dismiss', 'toast y', 'dismiss']);
  });
});
