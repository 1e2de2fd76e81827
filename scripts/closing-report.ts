// Builds a closing report from a closing report record file, as the app would print it.
// npm run closing-report -- RECORD.json [--terminal T] [--at "YYYY-MM-DD HH:mm"] --out FILE.bin [--logo FILE.png]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { readClosingDate } from '../src/printing/closing-report/closing-format';
import { buildClosingReport } from '../src/printing/closing-report/closing-report';
import type { ClosingReportRecord } from '../src/printing/closing-report/closing-report.model';
import { DEFAULT_LOGO, failer, loadLogo, readRecord } from './document-cli';

const THREE_HOURS_MS = 3 * 60 * 60 * 1000;

const USAGE =
  'usage: npm run closing-report -- RECORD.json [--terminal T] [--at "YYYY-MM-DD HH:mm"] --out FILE.bin [--logo FILE.png]';

const fail = failer(USAGE);

/** The print time, read at UTC−3 as the app prints it; now when not given. */
function printedAt(at: string | undefined): number {
  if (at === undefined) return Date.now();
  const p = readClosingDate(at);
  if (!p) fail(`--at ${at} is not a date-time`);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + THREE_HOURS_MS;
}

function main(): void {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        terminal: { type: 'string', default: '' },
        at: { type: 'string' },
        out: { type: 'string' },
        logo: { type: 'string', default: DEFAULT_LOGO },
      },
    });
  } catch (error) {
    fail((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) fail('exactly one RECORD.json is needed');
  if (!values.out) fail('--out FILE.bin is needed');

  // Accepts a whole report answer too, whose record is its "relatorio".
  const record = readRecord<ClosingReportRecord>(positionals[0], 'relatorio', fail);

  const bytes = buildClosingReport(
    record,
    { terminal: values.terminal, printedAt: printedAt(values.at) },
    loadLogo(values.logo),
  );
  writeFileSync(values.out, bytes);
  console.log(`${values.out}: ${bytes.length} bytes`);
}

main();
