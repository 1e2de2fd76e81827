/*
 * Activates a terminal's token for the device that sends it. The checks run in order and the first
 * failure answers alone, with cadastrado false; the binding comes last, so a request refused
 * earlier has bound nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import {
  DEVICE_ID_MISSING,
  PASSWORD_LENGTH,
  TOKEN_ACTIVATED_ELSEWHERE,
  TOKEN_UNAVAILABLE,
} from '../../domain/messages';
import { bindUnlessHeld, cleanImei, findTerminal } from '../../domain/terminals';
import { PASSWORD_PATTERN } from '../../domain/users';
import { invalid, valid } from '../../lib/answers';
import { endpoint } from '../../lib/endpoint';

/** Binds a token that no device holds to this device; `cadastrado` tells the app to log in again. */
export function activateRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/activate', async (request) => {
    const form = request.form;
    const terminal = findTerminal(ctx.db, form.last('pdv_token')?.trim());
    if (!terminal) return invalid({ pdv_token: [TOKEN_UNAVAILABLE] }, { cadastrado: false });
    const imei = cleanImei(form.last('imei'));
    if (!imei) {
      return invalid({ imei: [DEVICE_ID_MISSING] }, { cadastrado: false });
    }
    const password = form.last('senha');
    if (password === undefined || !PASSWORD_PATTERN.test(password)) {
      return invalid({ senha: [PASSWORD_LENGTH] }, { cadastrado: false });
    }
    // Testing for another holder and binding are one call, and nothing is awaited between the
    // lookup and here, so no other request of this process can run in between.
    if (!bindUnlessHeld(ctx.db, terminal, imei)) {
      return invalid({ imei: [TOKEN_ACTIVATED_ELSEWHERE] }, { cadastrado: false });
    }
    return valid({ cadastrado: true });
  });
}
