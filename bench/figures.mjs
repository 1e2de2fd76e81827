// The comparison table: each figure for the app and the reference, their ratio and its goal.

const UNITS = {
  kB: (n) => `${(n / 1000).toFixed(1)} kB`,
  ms: (n) => `${Math.round(n)} ms`,
  score: (n) => n.toFixed(2),
  count: (n) => `${Math.round(n)}`,
};

/** Two decimals, as printed: a goal is judged on the figure the reader sees. */
const shown = (n) => Math.round(n * 100) / 100;

/**
 * A row's ratio and whether it meets its goal. Goals: `{ ratioAtMost }` (app / reference),
 * `{ ratioAtMost, less }` ((app − less) / reference, for time the reference never spends) and
 * `{ appAtLeast }` and `{ appBelow }` (the app's own figure, for what has no reference),
 * `{ atLeastReference }` (the app's figure, as printed, no lower than the reference's). No goal,
 * or no reference to divide by, judges nothing.
 */
export function judge({ app, reference, goal }) {
  const base = goal?.less === undefined ? app : app - goal.less;
  const ratio = reference > 0 ? shown(base / reference) : undefined;
  if (goal?.appAtLeast !== undefined) return { ratio, met: shown(app) >= goal.appAtLeast };
  if (goal?.atLeastReference) return { ratio, met: shown(app) >= shown(reference) };
  if (goal?.appBelow !== undefined) return { ratio, met: app < goal.appBelow };
  if (goal?.ratioAtMost !== undefined && ratio !== undefined) {
    return { ratio, met: ratio <= goal.ratioAtMost };
  }
  return { ratio, met: undefined };
}

function goalText(goal, unit) {
  if (!goal) return '—';
  if (goal.appAtLeast !== undefined) return `app ≥ ${goal.appAtLeast}`;
  if (goal.atLeastReference) return 'app ≥ reference';
  if (goal.appBelow !== undefined) return `app < ${UNITS[unit](goal.appBelow)}`;
  if (goal.less !== undefined) {
    return `app ≤ ${goal.ratioAtMost} × ref + round trips (${UNITS[unit](goal.less)})`;
  }
  return `ratio ≤ ${goal.ratioAtMost}`;
}

/** The printed cells of one row: figure, app, reference, ratio, goal with its verdict. */
export function rowCells(row) {
  const { ratio, met } = judge(row);
  const format = UNITS[row.unit];
  const verdict = met === undefined ? '' : met ? ' met' : ' MISSED';
  return [
    row.name,
    format(row.app),
    row.reference === undefined ? '—' : format(row.reference),
    ratio === undefined ? '—' : ratio.toFixed(2),
    goalText(row.goal, row.unit) + verdict,
  ];
}

const HEADER = ['figure', 'app', 'reference', 'ratio', 'goal'];

/** The rows under one header, columns padded to their widest cell. */
export function formatTable(rows) {
  const lines = [HEADER, ...rows.map(rowCells)];
  const widths = HEADER.map((_, c) => Math.max(...lines.map((cells) => cells[c].length)));
  const pad = (cells) =>
    cells
      .map((cell, c) =>
        c === 0 || c === cells.length - 1 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]),
      )
      .join(' | ')
      .trimEnd();
  return [
    pad(lines[0]),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...lines.slice(1).map(pad),
  ].join('\n');
}
