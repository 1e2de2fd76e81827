/*
 * Registers the endpoint by which a seller, once checkCurrentSeller has confirmed them, adds
 * another person as a user of the same terminal. The form's fields are checked together and their
 * errors gathered in one collector, so a single answer reports them all. The password is hashed
 * and the user stored only when that collector is empty, under the terminal token that the seller
 * check returned.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { findPersonByCpf } from '../../../domain/persons';
import {
  KNOWN_PERMISSIONS,
  PASSWORD_PATTERN,
  createTerminalUser,
  findUserByLogin,
  userEntry,
} from '../../../domain/users';
import { ErrorCollector, invalid, valid } from '../../../lib/answers';
import { cpfDigits, isValidCpf } from '../../../lib/cpf';
import { checkCurrentSeller } from '../../../domain/current-seller';
import {
  NEW_PASSWORD_LENGTH,
  NEW_SELLER_ALREADY_USER,
  NEW_SELLER_CPF_INVALID,
  NEW_SELLER_NOT_A_PERSON,
  USER_TYPE_INVALID,
  permissionsAccepted,
} from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';
import { hashPasswordAsync } from '../../../lib/passwords';

/**
 * Adds a registered person as a user of the terminal. The current seller (`cpf`) proves the
 * request with their password (`senha`); the new user gets `senha_novo` and the permissions.
 */
export function usersCreateRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/users/create', async (request) => {
    const form = request.form;
    const seller = await checkCurrentSeller(ctx.db, form);
    if (!seller.ok) return seller.answer;
    const token = seller.pdvToken;

    const errors = new ErrorCollector();
    const newCpf = cpfDigits(form.text('cpf_novo'));
    // The person stays undefined both for an invalid CPF and for an unregistered one; the order of
    // the branches below tells the two apart.
    const person = newCpf && isValidCpf(newCpf) ? findPersonByCpf(ctx.db, newCpf) : undefined;
    if (!newCpf || !isValidCpf(newCpf)) errors.add('cpf_novo', NEW_SELLER_CPF_INVALID);
    else if (!person) errors.add('cpf_novo', NEW_SELLER_NOT_A_PERSON);
    else if (findUserByLogin(ctx.db, token, newCpf)) {
      errors.add('cpf_novo', NEW_SELLER_ALREADY_USER);
    }
    const password = form.last('senha_novo');
    if (password === undefined || !PASSWORD_PATTERN.test(password)) {
      errors.add('senha_novo', NEW_PASSWORD_LENGTH);
    }
    // Trimming comes before the Set, so "a" and " a" count once; one unknown name refuses the
    // whole list, as does an empty one.
    const permissions = [...new Set(form.all('permissao[]').map((p) => p.trim()))];
    if (permissions.length === 0 || permissions.some((p) => !KNOWN_PERMISSIONS.includes(p))) {
      errors.add('user', permissionsAccepted(KNOWN_PERMISSIONS));
    }
    const userType = form.text('tipo_usuario') ?? '2';
    if (!/^[12]$/.test(userType)) errors.add('user', USER_TYPE_INVALID);
    if (!errors.empty) return errors.answer();

    // person and password are set here, because each path that leaves one undefined has added an
    // error and returned above.
    const created = createTerminalUser(
      ctx.db,
      {
        pdvToken: token,
        oidPessoa: person!.oid,
        passwordHash: await hashPasswordAsync(password!, ctx.settings.passwordCost),
        permissions: permissions.sort(),
        tipoUsuario: userType,
        firstSeller: false,
      },
      ctx.now(),
    );
    // Other requests can run while the hash is awaited, so the earlier findUserByLogin check may
    // be out of date; a create that yields nothing gets that check's answer.
    if (!created) return invalid({ cpf_novo: [NEW_SELLER_ALREADY_USER] });
    return valid({ user: userEntry(created) });
  });
}
