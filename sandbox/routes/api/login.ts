import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import {
  CPF_INVALID,
  CPF_OR_PASSWORD_WRONG,
  DEVICE_ID_MISSING,
  NO_SELLER_FOR_TOKEN,
  PASSWORD_LENGTH,
  TOKEN_NOT_RELATED,
  TOKEN_UNAVAILABLE,
} from '../../domain/messages';
import { boundDevice, cleanImei, findTerminal } from '../../domain/terminals';
import {
  PASSWORD_PATTERN,
  checkUserPassword,
  findFirstSeller,
  findUserByLogin,
  registerFirstSeller,
  sellerRecord,
} from '../../domain/users';
import { invalid, valid } from '../../lib/answers';
import { cpfDigits, isValidCpf } from '../../lib/cpf';
import { endpoint } from '../../lib/endpoint';
import { hashPasswordAsync } from '../../lib/passwords';

/**
 * "api/login" has two forms. With the token alone it logs the terminal's first seller in when
 * the token is bound to this device. With "cpf" and "senha" it is the registration login: on a
 * bound terminal without users it creates the first seller, otherwise it checks that user.
 */
export function loginRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/login', async (request) => {
    const form = request.form;
    const terminal = findTerminal(ctx.db, form.last('pdv_token')?.trim());
    if (!terminal) return invalid({ pdv_token: [TOKEN_UNAVAILABLE] });
    const imei = cleanImei(form.last('imei'));
    if (!imei) return invalid({ imei: [DEVICE_ID_MISSING] });
    if (boundDevice(ctx.db, terminal, imei) !== imei) {
      return invalid({ pdv_token: [TOKEN_NOT_RELATED] });
    }

    const cpfText = form.text('cpf');
    const password = form.last('senha');
    if (cpfText === undefined && password === undefined) {
      const seller = findFirstSeller(ctx.db, terminal.pdv_token);
      if (!seller) return invalid({ cpf: [NO_SELLER_FOR_TOKEN] });
      return valid(sellerRecord(seller));
    }

    const cpf = cpfDigits(cpfText);
    if (!cpf || !isValidCpf(cpf)) return invalid({ cpf: [CPF_INVALID] });
    if (password === undefined || !PASSWORD_PATTERN.test(password)) {
      return invalid({ senha: [PASSWORD_LENGTH] });
    }
    const created = registerFirstSeller(
      ctx.db,
      terminal.pdv_token,
      cpf,
      await hashPasswordAsync(password, ctx.settings.passwordCost),
      ctx.now(),
    );
    if (created) return valid(sellerRecord(created));

    const user = findUserByLogin(ctx.db, terminal.pdv_token, cpf);
    if (!(await checkUserPassword(user, password))) {
      return invalid({ cpf: [CPF_OR_PASSWORD_WRONG] });
    }
    return valid(sellerRecord(user!));
  });
}
