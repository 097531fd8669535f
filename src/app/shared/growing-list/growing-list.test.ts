/*
 * Checks how growingList exposes a growing front part of the list held in a signal. Growth comes
 * either from a direct request or from reaching a record near the end of what is built, and a new
 * list in the signal undoes it. The expected sizes follow a default batch of 20.
 */
import { signal } from '@angular/core';
import { BATCH, growingList } from './growing-list';

/**
 * Each record equals its index, so the first n records of a longer list are simply records(n).
 */
const records = (count: number) => Array.from({ length: count }, (_, index) => index);

describe('growingList', () => {
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['no list yet', undefined, undefined, false],
    ['an empty list', 0, 0, false],
    ['a short list, whole', 3, 3, false],
    ['exactly one batch, whole', BATCH, BATCH, false],
    ['a long list, its first batch', 10_000, BATCH, true],
  ])('%s: %s records build %s, more %s', (_name, count, built, more) => {
    const cards = growingList(signal(count === undefined ? undefined : records(count)));
    expect(cards.shown()?.length).toBe(built);
    expect(cards.more()).toBe(more);
    expect(cards.grown()).toBe(false);
  });

  it('grows a batch at a time, in order, and stops at the end', () => {
    const cards = growingList(signal(records(45)));
    cards.grow();
    expect(cards.shown()).toEqual(records(40));
    expect(cards.grown()).toBe(true);
    cards.grow();
    expect(cards.shown()).toEqual(records(45));
    expect(cards.more()).toBe(false);
    cards.grow();
    expect(cards.shown()).toHaveLength(45);
  });

  // The list comes back as the same array, not a copy, and requests to grow leave no trace when
  // nothing is left to build.
  it('a short list never grows', () => {
    const list = records(5);
    const cards = growingList(signal(list));
    cards.grow();
    cards.reached(4);
    expect(cards.shown()).toBe(list);
    expect(cards.grown()).toBe(false);
  });

  // The last five built records trigger growth: with 20 built, index 14 changes nothing and index
  // 15 builds 40.
  it.each<[number, number]>([
    [0, BATCH],
    [BATCH - 6, BATCH],
    [BATCH - 5, 2 * BATCH],
    [BATCH - 1, 2 * BATCH],
  ])('coming to built record %i builds %i', (index, built) => {
    const cards = growingList(signal(records(100)));
    cards.reached(index);
    expect(cards.shown()).toHaveLength(built);
  });

  it('a new list starts again from its first batch', () => {
    const list = signal<readonly number[] | undefined>(records(100));
    const cards = growingList(list);
    cards.grow();
    cards.grow();
    expect(cards.shown()).toHaveLength(60);

    // The new list has the same length, so a reset that looked only at the length would miss it.
    list.set(records(100).map((index) => index + 1000));
    expect(cards.shown()).toEqual(records(BATCH).map((index) => index + 1000));
    expect(cards.grown()).toBe(false);
    expect(cards.more()).toBe(true);
  });

  it('takes a batch of its own', () => {
    const cards = growingList(signal(records(10)), 4);
    expect(cards.shown()).toEqual([0, 1, 2, 3]);
    // Index 3 is the last of the four built, so one more batch of four follows.
    cards.reached(3);
    expect(cards.shown()).toEqual(records(8));
  });
});
