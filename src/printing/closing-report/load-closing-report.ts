import type { RgbaImage } from '../escpos/raster-image';
import type { ClosingReportRecord } from './closing-report.model';
import type { ReportIssue } from './closing-report';

/** Relative to the app's base href. */
export const REPORT_LOGO_URL = 'assets/img/logo02.png';

let logo: RgbaImage | null = null;

/**
 * Builds the closing report in the browser. The encoder, its code-page tables and the PNG decoder
 * load on the first print only, out of the start-up bundle; a logo that fails to load is tried
 * again next time, and meanwhile the report prints without it.
 */
export async function loadClosingReport(
  record: ClosingReportRecord,
  issue: ReportIssue,
): Promise<Uint8Array> {
  const [{ buildClosingReport }, { loadLogoBrowser }] = await Promise.all([
    import('./closing-report'),
    import('../escpos/png-browser'),
  ]);
  logo ??= await loadLogoBrowser(REPORT_LOGO_URL);
  return buildClosingReport(record, issue, logo);
}
