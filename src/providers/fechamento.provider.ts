import { inject, Injectable } from '@angular/core';
import { Configuration } from '../config/configuration';
import { DEVICE } from '../platform/device/device.definitions';
import type { ClosingReportRecord } from '../printing/closing-report/closing-report.model';
import type { ApiAnswer } from '../server/api-answer';
import { ApiProvider } from '../server/api.provider';
import { ApiForm } from '../server/multipart-form';
import { pagedListFields } from '../server/paged-list';

/** The password check: who may close. */
export interface ClosingLoginAnswer extends ApiAnswer {
  login?: boolean;
  oidOperadoraUsuario?: number | string;
}

export interface ClosingBalanceAnswer extends ApiAnswer {
  success?: boolean;
}

export interface ClosingReportAnswer extends ApiAnswer {
  relatorio?: ClosingReportRecord;
}

/** One closing as the history lists it: `data` is what the report is asked with. */
export interface ClosingHistoryRow {
  data?: string | number;
}

export interface ClosingHistoryAnswer extends ApiAnswer {
  history?: ClosingHistoryRow[];
  prevPage?: string | null;
  nextPage?: string | null;
  totalPages?: number | string;
  currentPage?: number | string;
}

/**
 * The closing requests. Each resolves with the server's answer, or rejects when none came; the
 * screens decide what an answer shows, under their own loading overlay.
 */
@Injectable({ providedIn: 'root' })
export class FechamentoProvider {
  private readonly api = inject(ApiProvider);
  private readonly device = inject(DEVICE);
  private readonly endpoints = inject(Configuration).environment.API;

  closingLogin(senha: string): Promise<ClosingLoginAnswer> {
    return this.post([
      ['endpoint', this.endpoints.pdvclosingLogin.endpoint],
      ['senha', senha],
    ]);
  }

  pdvclosingClosingbalance(
    oidOperadoraUsuario: number | string,
    dataFechamento: string,
  ): Promise<ClosingBalanceAnswer> {
    return this.post([
      ['endpoint', this.endpoints.pdvclosingClosingbalance.endpoint],
      ['oidOperadoraUsuario', String(oidOperadoraUsuario)],
      ['data_fechamento', dataFechamento],
    ]);
  }

  pdvclosingReport(dataFechamento: string): Promise<ClosingReportAnswer> {
    return this.post([
      ['endpoint', this.endpoints.pdvclosingReport.endpoint],
      ['data_fechamento', dataFechamento],
    ]);
  }

  /** A page of the terminal's closings: the first one, or the page a link names. */
  async closingHistory(pdvToken: string, pageLink?: string): Promise<ClosingHistoryAnswer> {
    const path = this.endpoints.pdvclosingHistory.endpoint;
    const { uuid } = await this.device.getInfo();
    const form = ApiForm.of(pagedListFields(path, pdvToken, uuid));
    return this.api.requestApiByFormdata(form, 'get', pageLink ?? undefined);
  }

  private post(fields: [string, string][]): Promise<ApiAnswer> {
    return this.api.requestApiByFormdata(ApiForm.of(fields), 'post');
  }
}
