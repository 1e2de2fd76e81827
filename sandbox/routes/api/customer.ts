import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { findPersonByCpf, personEntry } from '../../domain/persons';
import { checkFormAccess } from '../../domain/terminals';
import { invalid, valid } from '../../lib/answers';
import { cpfDigits, isValidCpf } from '../../lib/cpf';
import { CPF_INVALID, CPF_RESTRICTED } from '../../domain/messages';
import { endpoint } from '../../lib/endpoint';

/**
 * Looks a person up by CPF: a registered person comes back as `pessoa`, an unknown but valid
 * CPF is valid without `pessoa` (a new buyer), a barred person or a malformed CPF is refused.
 */
export function customerRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/customer', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    const cpf = cpfDigits(request.form.text('cpf'));
    if (!cpf || !isValidCpf(cpf)) return invalid({ cpf: [CPF_INVALID] });
    const person = findPersonByCpf(ctx.db, cpf);
    if (!person) return valid({});
    if (person.restricted) return invalid({ cpf: [CPF_RESTRICTED] });
    return valid({ pessoa: personEntry(person) });
  });
}
