/*
 * Answers with one closing of the calling terminal. The form access check yields the terminal,
 * whose token and the date-time text select the closing, and the report is built from terminal and
 * closing together.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { closingReport, findClosing } from '../../../domain/closings';
import { checkFormAccess } from '../../../domain/terminals';
import { invalid, valid } from '../../../lib/answers';
import { CLOSING_NOT_FOUND } from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';

/** The report of the terminal's closing whose date-time is exactly `data_fechamento`. */
export function pdvClosingReportRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/pdv-closing/report', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    // A form without the field still searches, with an empty text, so findClosing gets a string
    // either way.
    const closing = findClosing(
      ctx.db,
      access.terminal.pdv_token,
      request.form.text('data_fechamento') ?? '',
    );
    if (!closing) return invalid({ data_fechamento: [CLOSING_NOT_FOUND] });
    return valid({ relatorio: closingReport(ctx.db, access.terminal, closing) });
  });
}
