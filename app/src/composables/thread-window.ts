// The part of a long conversation that is drawn: its messages in fixed runs counted from the
// oldest, so a new message only ever changes the last run, and only the newest runs are drawn
// when the thread opens; older runs are added one at a time as the patient reaches them.

/** Messages per run: one run is drawn well within a frame's budget on a slow phone. */
export const runSize = 5;

/** At least this many of the newest messages are drawn when the thread opens: a screenful. */
export const openingCount = 10;

/** One run: the messages at indices `from` up to, not including, `to`. */
export interface Run {
  from: number;
  to: number;
}

/** The first run to draw so that at least `least` of the newest messages show (all, if fewer). */
export function openingRun(length: number, least = openingCount, size = runSize): number {
  return Math.max(0, Math.floor((length - least) / size));
}

/**
 * The runs of a list of `length` messages from run `first` to the end. A `first` beyond the last
 * run (the list was replaced by a shorter one) draws the last run.
 */
export function runsFrom(first: number, length: number, size = runSize): Run[] {
  const last = Math.max(0, Math.ceil(length / size) - 1);
  const runs: Run[] = [];
  for (let at = Math.min(Math.max(0, first), last); at * size < length; at += 1) {
    runs.push({ from: at * size, to: Math.min(length, (at + 1) * size) });
  }
  return runs;
}
