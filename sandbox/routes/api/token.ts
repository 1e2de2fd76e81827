import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { DEVICE_ID_MISSING, TOKEN_NOT_RELATED, TOKEN_UNAVAILABLE } from '../../domain/messages';
import { bindUnlessHeld, cleanImei, findTerminal } from '../../domain/terminals';
import { findFirstSeller, sellerRecord } from '../../domain/users';
import { invalid, valid } from '../../lib/answers';
import { endpoint } from '../../lib/endpoint';

/**
 * The token check. A token without a seller is valid without `OidPessoa` (the app registers
 * the first seller); a token with a seller that no device holds yet is bound to this device and
 * logs its seller in; a token held by another device is refused.
 */
export function tokenRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/token', async (request) => {
    const terminal = findTerminal(ctx.db, request.form.last('pdv_token')?.trim());
    if (!terminal) return invalid({ pdv_token: [TOKEN_UNAVAILABLE] });
    const imei = cleanImei(request.form.last('imei'));
    if (!imei) return invalid({ imei: [DEVICE_ID_MISSING] });
    const seller = findFirstSeller(ctx.db, terminal.pdv_token);
    if (!seller) return valid({ PdvToken: terminal.pdv_token });
    if (!bindUnlessHeld(ctx.db, terminal, imei)) return invalid({ pdv_token: [TOKEN_NOT_RELATED] });
    return valid(sellerRecord(seller));
  });
}
