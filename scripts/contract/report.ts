import type { CheckResult } from './checks';

export interface ContractReport {
  ok: boolean;
  salesServer: string;
  imei: string;
  checks: CheckResult[];
}

/**
 * Every text of the value with each secret replaced, however a server or an error message came
 * to repeat it. Longer secrets first, so that one holding another is replaced whole.
 */
export function redact<T>(value: T, secrets: readonly string[]): T {
  const hidden = [...new Set(secrets.filter((secret) => secret.length >= 3))].sort(
    (a, b) => b.length - a.length,
  );
  const scrub = (item: unknown): unknown => {
    if (typeof item === 'string') {
      return hidden.reduce((text, secret) => text.split(secret).join('<hidden>'), item);
    }
    if (Array.isArray(item)) return item.map(scrub);
    if (item !== null && typeof item === 'object') {
      return Object.fromEntries(Object.entries(item).map(([key, inner]) => [key, scrub(inner)]));
    }
    return item;
  };
  return scrub(value) as T;
}

/** The address without a user or password in it. */
export function withoutUserInfo(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return '<an address that is not a URL>';
  }
}

const pad = (text: string, width: number) => text.padEnd(width);

/** The terminal's table: one line per check, its differences indented under it. */
export function formatTable(report: ContractReport): string {
  const rows = report.checks.map((check) => [
    check.name,
    check.request,
    check.status === undefined ? '-' : String(check.status),
    check.ms === undefined ? '-' : `${Math.round(check.ms)} ms`,
    check.ok ? 'ok' : 'DIFFERS',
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
      out.push(`    ${finding.member ? `${finding.member}: ` : ''}${finding.problem}`);
    }
    if (check.unread.length > 0) out.push(`    read by nothing: ${check.unread.join(', ')}`);
  });
  const failed = report.checks.filter((check) => !check.ok).length;
  out.push(
    '',
    failed === 0
      ? `${report.checks.length} checks, every one holds`
      : `${report.checks.length} checks, ${failed} ${failed === 1 ? 'differs' : 'differ'} from what the app expects`,
  );
  return out.join('\n');
}
