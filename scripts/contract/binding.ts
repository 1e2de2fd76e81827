// Whether the terminal is bound to the given device, found out by a read: the login by token
// answers for a terminal bound to this device and binds nothing, whereas the token check binds a
// terminal that no device holds to the device that asks.
import { TOKEN_UNAVAILABLE } from '../../src/server/api-errors';
import { TOKEN_CHECK_ANSWER } from '../../src/server/answer-shapes';
import { type CallOutcome, type CheckResult, isObject, result, type Scrub } from './results';

/** What the login by token (a read: it binds nothing) says of the terminal and this device. */
export type Binding = 'bound' | 'not-bound' | 'unknown-token' | 'refused' | 'no-answer';

export function bindingOf(outcome: CallOutcome): Binding {
  const answer = outcome.answer;
  if (outcome.error !== undefined || !isObject(answer)) return 'no-answer';
  if (answer['isValid'] === true) return 'bound';
  const errors = isObject(answer['errors']) ? answer['errors'] : {};
  const pdvToken = errors['pdv_token'];
  if (pdvToken !== undefined) {
    const first = Array.isArray(pdvToken) ? pdvToken[0] : pdvToken;
    return first === TOKEN_UNAVAILABLE ? 'unknown-token' : 'not-bound';
  }
  // A token without a seller is refused for its CPF only: the device check has passed.
  const fields = Object.keys(errors);
  return fields.length > 0 && fields.every((field) => field === 'cpf') ? 'bound' : 'refused';
}

/** The binding check's result; for a terminal not bound, what the token check would do. */
export function bindingResult(
  binding: Binding,
  login: CallOutcome,
  request: string,
  input: { imei: string; bind: boolean; scrub: Scrub },
): CheckResult {
  const { imei } = input;
  const found = result('binding', request, login, TOKEN_CHECK_ANSWER, input.scrub);
  const refused = isObject(login.answer) && login.answer['isValid'] === false;
  if (binding === 'bound') {
    const note = `bound to device ${imei}`;
    return refused ? { ...found, ok: true, findings: [], note } : { ...found, note };
  }
  if (binding !== 'not-bound') return found;
  if (input.bind) {
    const note = `not bound to device ${imei}: --bind lets the token check bind it to this device, as the app's first login does`;
    return { ...found, ok: true, findings: [], note };
  }
  const problem =
    `the terminal is not bound to device ${imei} (it is unbound, or bound to another device); ` +
    'the token check would bind an unbound terminal to it, so it was not sent: give --imei ' +
    'the device the terminal is bound to, or --bind to bind it to this one';
  return { ...found, findings: [{ member: 'errors.pdv_token', problem }] };
}
