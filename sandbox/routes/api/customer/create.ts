/*
 * Registers a buyer from the app's form. After the access check each field is normalised, then
 * checked, and problems are gathered instead of returned at once, so one answer can name several
 * wrong fields. The person is created only when the collector is still empty.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import {
  birthDateProblem,
  celularProblem,
  emailProblem,
  nameProblem,
} from '../../../domain/buyer-rules';
import { cepDigits, inRegion } from '../../../domain/cep';
import { createPerson, findPersonByCpf, personEntry } from '../../../domain/persons';
import { checkFormAccess } from '../../../domain/terminals';
import { ErrorCollector, valid } from '../../../lib/answers';
import { cpfDigits, isValidCpf } from '../../../lib/cpf';
import {
  CEP_INVALID,
  CEP_OUTSIDE_REGION,
  CPF_INVALID,
  CPF_REGISTERED,
} from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';

/** Registers a new buyer; every field is checked and each problem reported under its name. */
export function customerCreateRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/customer/create', async (request) => {
    const form = request.form;
    const access = checkFormAccess(ctx.db, form);
    if (!access.ok) return access.answer;

    const errors = new ErrorCollector();
    const cpf = cpfDigits(form.text('cpf'));
    // The lookup for an existing person runs only for a well-formed CPF, so the field gets at most
    // one problem.
    if (!cpf || !isValidCpf(cpf)) errors.add('cpf', CPF_INVALID);
    else if (findPersonByCpf(ctx.db, cpf)) errors.add('cpf', CPF_REGISTERED);
    // Normalised before the check, so the rule sees the text that is stored: "ana   maria" becomes
    // "ANA MARIA".
    const nome = form.text('nome')?.replace(/\s+/g, ' ').toUpperCase();
    const nomeProblem = nameProblem(nome);
    if (nomeProblem) errors.add('nome', nomeProblem);
    // Only spaces, brackets and hyphens go: "(11) 91234-5678" becomes "11912345678", while a
    // letter stays for celularProblem to judge.
    const celular = form.text('celular')?.replace(/[\s()-]/g, '');
    const celularIssue = celularProblem(celular);
    if (celularIssue) errors.add('celular', celularIssue);
    const email = form.text('email');
    const emailIssue = emailProblem(email);
    if (emailIssue) errors.add('email', emailIssue);
    const cep = cepDigits(form.text('cep'));
    if (!cep) errors.add('cep', CEP_INVALID);
    else if (!inRegion(cep)) errors.add('cep', CEP_OUTSIDE_REGION);
    // The birth date is optional: an absent one raises no problem and is stored as null.
    const birthDate = form.text('dataNascimento');
    const birthIssue = birthDate === undefined ? undefined : birthDateProblem(birthDate, ctx.now());
    if (birthIssue) errors.add('dataNascimento', birthIssue);
    if (!errors.empty) return errors.answer();

    // A missing cpf has already left through the errors above; the assertion on nome relies on
    // nameProblem reporting a missing name.
    const person = createPerson(
      ctx.db,
      { cpf: cpf!, nome: nome!, email, celular, cep, dataNascimento: birthDate ?? null },
      ctx.now(),
    );
    return valid({ pessoa: personEntry(person) });
  });
}
