/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values) {
  if (!values.length) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median, lowest and highest of a set of runs. */
export function spread(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/**
 * The ratio of each run to the run it was paired with (taken one after the other), as a spread:
 * a machine that slows down or speeds up between pairs moves both runs of a pair alike.
 */
export function pairedRatios(runs, references) {
  if (runs.length !== references.length) throw new Error('paired runs of different counts');
  return spread(runs.map((run, i) => run / references[i]));
}
