/*
 * Checks the run arithmetic of a thread, mostly with runs of five messages. The first table feeds
 * the index from openingRun into runsFrom, so the two are tested as a pair; the later cases call
 * runsFrom alone, including with start indices outside the list.
 */
import { describe, expect, it } from 'vitest';
import { openingRun, runsFrom } from './thread-window';

describe('the runs drawn', () => {
  it.each([
    // length, least, size: the first run, and how many messages that draws
    { length: 0, least: 10, size: 5, run: 0, drawn: 0 },
    { length: 3, least: 10, size: 5, run: 0, drawn: 3 },
    { length: 10, least: 10, size: 5, run: 0, drawn: 10 },
    { length: 11, least: 10, size: 5, run: 0, drawn: 11 },
    { length: 15, least: 10, size: 5, run: 1, drawn: 10 },
    { length: 19, least: 10, size: 5, run: 1, drawn: 14 },
    { length: 300, least: 10, size: 5, run: 58, drawn: 10 },
    { length: 3001, least: 10, size: 5, run: 598, drawn: 11 },
  ])(
    'opening $length messages draws $drawn of the newest',
    ({ length, least, size, run, drawn }) => {
      const first = openingRun(length, least, size);
      expect(first).toBe(run);
      const runs = runsFrom(first, length, size);
      const count = runs.reduce((sum, { from, to }) => sum + to - from, 0);
      expect(count).toBe(drawn);
      // At most one incomplete run's worth is drawn beyond `least`: 19 messages give floor((19 -
      // 10) / 5) = 1, so indices 5 to 18 are drawn, 14 messages.
      expect(count >= Math.min(least, length) && count < least + size).toBe(true);
      // An empty thread gives no runs, so its end counts as 0.
      expect(runs.at(-1)?.to ?? 0).toBe(length);
    },
  );

  it('cuts runs by the count from the oldest, so a new message only changes the last run', () => {
    expect(runsFrom(0, 12, 5)).toEqual([
      { from: 0, to: 5 },
      { from: 5, to: 10 },
      { from: 10, to: 12 },
    ]);
    expect(runsFrom(1, 13, 5)).toEqual([
      { from: 5, to: 10 },
      { from: 10, to: 13 },
    ]);
    // A new run starts once the last is full.
    expect(runsFrom(1, 16, 5).at(-1)).toEqual({ from: 15, to: 16 });
  });

  // The start index is clamped to the existing runs: 12 messages have runs 0 to 2, so 9 becomes 2,
  // and -2 becomes 0.
  it.each([
    { first: 9, length: 12, runs: [{ from: 10, to: 12 }], why: 'beyond the last run' },
    {
      first: -2,
      length: 6,
      runs: [
        { from: 0, to: 5 },
        { from: 5, to: 6 },
      ],
      why: 'before the first',
    },
    { first: 0, length: 0, runs: [], why: 'of an empty thread' },
  ])('a first run $why draws what there is', ({ first, length, runs }) => {
    expect(runsFrom(first, length, 5)).toEqual(runs);
  });
});
