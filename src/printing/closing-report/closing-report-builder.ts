import { Injectable } from '@angular/core';
import type { ClosingReportRecord } from './closing-report.model';
import type { ReportIssue } from './closing-report';

/** Builds the printed closing report; its code stays out of the screen until the first print. */
@Injectable({ providedIn: 'root' })
export class ClosingReportBuilder {
  async build(record: ClosingReportRecord, issue: ReportIssue): Promise<Uint8Array> {
    const { loadClosingReport } = await import('./load-closing-report');
    return loadClosingReport(record, issue);
  }
}
