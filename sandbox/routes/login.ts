/*
 * Checks the terminal and its device first, for both forms of the login, and then branches on
 * whether a CPF or password was sent. The registration form tries to create the first seller in a
 * transaction and falls back to a password check when the terminal already has users. Each
 * successful path answers with the same seller record.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { TOKEN_NOT_RELATED, TOKEN_UNAVAILABLE } from '../domain/messages';
import { createPerson, findPersonByCpf } from '../domain/persons';
import { cleanImei, findTerminal } from '../domain/terminals';
import {
  PASSWORD_PATTERN,
  PERMISSION_CLOSE,
  PERMISSION_SELL,
  checkUserPassword,
  createTerminalUser,
  findFirstSeller,
  findUserByLogin,
  listTerminalUsers,
  sellerRecord,
} from '../domain/users';
import { invalid, valid } from '../lib/answers';
import { cpfDigits, isValidCpf } from '../lib/cpf';

/**
 * "api/login" has two forms. With the token alone it logs the terminal's first seller in when
 * the token is bound to this device. With "cpf" and "senha" it is the registration login: on a
 * bound terminal without users it creates the first seller, otherwise it checks that user.
 */
export function loginRoute(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/login', { config: { endpoint: 'api/login' } }, async (request) => {
    const form = request.form;
    const terminal = findTerminal(ctx.db, form.last('pdv_token')?.trim());
    if (!terminal) return invalid({ pdv_token: [TOKEN_UNAVAILABLE] });
    const imei = cleanImei(form.last('imei'));
    if (!imei) return invalid({ imei: ['Identificador do aparelho não informado'] });
    // An unbound terminal is refused here too, since its null never equals the non-empty `imei`.
    if (terminal.imei !== imei) return invalid({ pdv_token: [TOKEN_NOT_RELATED] });

    const cpfText = form.text('cpf');
    const password = form.last('senha');
    // Only the absence of both fields selects the token login; with just one of them the request
    // is treated as a registration login and fails on the other.
    if (cpfText === undefined && password === undefined) {
      const seller = findFirstSeller(ctx.db, terminal.pdv_token);
      if (!seller) return invalid({ cpf: ['Nenhum vendedor cadastrado para este token'] });
      return valid(sellerRecord(seller));
    }

    const cpf = cpfDigits(cpfText);
    if (!cpf || !isValidCpf(cpf)) return invalid({ cpf: ['CPF inválido'] });
    if (password === undefined || !PASSWORD_PATTERN.test(password)) {
      return invalid({ senha: ['A senha deve ter 6 caracteres'] });
    }
    const now = ctx.now();
    // The check for existing users and the inserts share one transaction, so two registrations
    // cannot both create a first seller, and a failure leaves no person without a user. The
    // callback must stay synchronous, because better-sqlite3 rejects one that returns a promise. A
    // new person gets a name from the last four digits, such as "VENDEDOR 8901".
    const created = ctx.db.transaction(() => {
      if (listTerminalUsers(ctx.db, terminal.pdv_token).length > 0) return undefined;
      const person =
        findPersonByCpf(ctx.db, cpf) ??
        createPerson(ctx.db, { cpf, nome: `VENDEDOR ${cpf.slice(-4)}` }, now);
      return createTerminalUser(
        ctx.db,
        {
          pdvToken: terminal.pdv_token,
          oidPessoa: person.oid,
          password,
          permissions: [PERMISSION_SELL, PERMISSION_CLOSE],
          tipoUsuario: '1',
          firstSeller: true,
        },
        ctx.settings.passwordCost,
        now,
      );
    })();
    if (created) return valid(sellerRecord(created));

    // Reached only when the terminal already had users. An unknown CPF and a wrong password get
    // the same answer.
    const user = findUserByLogin(ctx.db, terminal.pdv_token, cpf);
    if (!(await checkUserPassword(user, password))) {
      return invalid({ cpf: ['CPF ou senha inválidos'] });
    }
    // The `!` depends on `checkUserPassword` giving false for an undefined user.
    return valid(sellerRecord(user!));
  });
}
