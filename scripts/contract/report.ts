import type { CheckResult } from './checks';

export interface ContractReport {
  /** No check differs or was left unsent; warnings allowed. */
  ok: boolean;
  /** How many checks hold with warnings. */
  warnings: number;
  salesServer: string;
  imei: string;
  checks: CheckResult[];
}

/** The check's exit statuses, as the README lists them. */
export const EXIT = { holds: 0, differs: 1, usage: 2, warnings: 3 } as const;

export function exitStatus(report: ContractReport): number {
  if (!report.ok) return EXIT.differs;
  return report.warnings > 0 ? EXIT.warnings : EXIT.holds;
}

const pad = (text: string, width: number) => text.padEnd(width);

const verdict = (check: CheckResult) =>
  check.notRun ? 'NOT RUN' : !check.ok ? 'DIFFERS' : check.warning ? 'WARNING' : 'ok';

function summary(checks: CheckResult[]): string {
  const notRun = checks.filter((check) => check.notRun).length;
  const differ = checks.filter((check) => !check.ok).length - notRun;
  const warned = checks.filter((check) => check.warning).length;
  const parts = [
    differ ? `${differ} ${differ === 1 ? 'differs' : 'differ'} from what the app expects` : '',
    notRun ? `${notRun} not run` : '',
    warned ? `${warned} ${warned === 1 ? 'works' : 'work'}, with warnings` : '',
  ].filter(Boolean);
  return parts.length
    ? `${checks.length} checks, ${parts.join(', ')}`
    : `${checks.length} checks, every one holds`;
}

/** The terminal's table: one line per check, its differences indented under it. */
export function formatTable(report: ContractReport): string {
  const rows = report.checks.map((check) => [
    check.name,
    check.request,
    check.status === undefined ? '-' : String(check.status),
    check.ms === undefined ? '-' : `${Math.round(check.ms)} ms`,
    verdict(check),
  ]);
  const header = ['check', 'request', 'status', 'time', 'result'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => pad(cell, widths[column]!))
      .join('  ')
      .trimEnd();
  const out = [`Sales server ${report.salesServer}, device ${report.imei}`, '', line(header)];
  report.checks.forEach((check, index) => {
    out.push(line(rows[index]!));
    if (check.note) out.push(`    ${check.note}`);
    for (const finding of check.findings) {
      const mark = finding.warning ? 'warning: ' : '';
      out.push(`    ${mark}${finding.member ? `${finding.member}: ` : ''}${finding.problem}`);
    }
    if (check.unread.length > 0) out.push(`    read by nothing: ${check.unread.join(', ')}`);
  });
  out.push('', summary(report.checks));
  return out.join('\n');
}
