import { Signal, computed, linkedSignal } from '@angular/core';

/** Records built at first, and built again each time the end of those built nears. */
export const BATCH = 20;

/**
 * The part of a long list a screen builds: a screen that builds every record at once freezes for minutes
 * with thousands of them. It starts with the first `batch` records, and grows by as many each time it is
 * asked to; every new list (a refresh, the fresh answer after a kept copy) starts again with the first.
 */
export interface GrowingList<T> {
  /** The records to build, from the first on; absent while the list is. */
  readonly shown: Signal<readonly T[] | undefined>;
  /** Some records are not built yet. */
  readonly more: Signal<boolean>;
  /** More than the first batch is built; false again once a new list starts over. */
  readonly grown: Signal<boolean>;
  /** Builds the next batch, if any is left. */
  grow(): void;
  /** The user has come to the built record at `index`: grows when it lies in the last few built. */
  reached(index: number): void;
}

export function growingList<T>(records: Signal<readonly T[] | undefined>, batch = BATCH): GrowingList<T> {
  // Reset whenever the list itself is replaced: a new answer is shown from its start.
  const built = linkedSignal({ source: records, computation: () => batch });
  const more = computed(() => (records()?.length ?? 0) > built());
  const grow = () => {
    if (more()) built.update((count) => count + batch);
  };
  return {
    shown: computed(() => {
      const list = records();
      return list && list.length > built() ? list.slice(0, built()) : list;
    }),
    more,
    grown: computed(() => built() > batch),
    grow,
    // A quarter of a batch ahead, so that a swipe seldom meets the end of the built records.
    reached: (index) => {
      if (index >= built() - Math.ceil(batch / 4)) grow();
    },
  };
}
