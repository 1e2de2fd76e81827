/*
 * Checks the order in which the loading overlay, the calls and the messages to the seller follow
 * one another. Tests build `ServerCalls` on fakes through `setUp`, run one call or a chain of
 * them, then read the overlay log, the calls sent and the errors reported. The rule running
 * through them is that a message comes up only once no overlay is open, whether the overlay was
 * slow to appear, failed to appear or was never needed.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Overlays } from '../platform/ui/overlays';
import { FakeApi, Scripted } from '../testing/fake-api';
import { FakeOverlays } from '../testing/fake-overlays';
import { ApiProvider } from './api.provider';
import { ApiForm } from './multipart-form';
import { SendOptions, ServerCalls } from './server-calls';

/**
 * One `FakeOverlays` serves both the fake API and the injector, so field errors shown through the
 * API and alerts shown directly land in one log, in order. `answers` are used up in the order of
 * the calls, and an Error among them stands for a call that got no answer.
 */
function setUp(answers: Scripted[]) {
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, answers);
  const reported: unknown[] = [];
  // `ServerCalls` is a root singleton that injects its fakes once; the reset makes the next
  // `inject` build a new one on this test's fakes.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Overlays, useValue: overlays },
      { provide: ApiProvider, useValue: api },
      {
        provide: ErrorHandler,
        useValue: { handleError: (error: unknown) => reported.push(error) },
      },
    ],
  });
  return { calls: TestBed.inject(ServerCalls), overlays, api, reported };
}

const form = ApiForm.of([['endpoint', 'api/x']]);
const VALID = { isValid: true, n: 1 };
const INVALID = { isValid: false, errors: { cpf: ['CPF inválido'] } };
/**
 * `INVALID` has no message for `pdv_token`, yet the log names both fields: the list is handed to
 * `erroeAlert` whole, not narrowed to the fields with errors.
 */
const FIELDS = { errorFields: ['pdv_token', 'cpf'] };

describe('ServerCalls.send', () => {
  const offline = new Error('rede');
  // The columns are the scripted reply, the options, the expected kind and what the log holds
  // after the overlay has closed. With `noAnswer: false` the scope neither shows anything nor
  // closes the overlay; the close in `ServerCalls.send` still does.
  it.each<[string, Scripted, SendOptions & { loadingText?: string }, string, string[]]>([
    ['a valid answer', VALID, FIELDS, 'valid', []],
    [
      'an invalid answer with error fields',
      INVALID,
      FIELDS,
      'invalid',
      ['erroeAlert pdv_token,cpf {"cpf":["CPF inválido"]}'],
    ],
    ['an invalid answer left to the caller', INVALID, {}, 'invalid', []],
    [
      'no answer',
      offline,
      FIELDS,
      'no-answer',
      ['alert Erro inesperado!: Erro momentaneo, por favor tente novamente!'],
    ],
    [
      'no answer with its own alert',
      offline,
      { noAnswer: { header: 'Erro inesperado login!', message: 'Tente de novo' } },
      'no-answer',
      ['alert Erro inesperado login!: Tente de novo'],
    ],
    ['no answer, nothing to show', offline, { noAnswer: false }, 'no-answer', []],
  ])('%s: the overlay closes before anything shows', async (_, reply, options, kind, shown) => {
    const { calls, overlays, api, reported } = setUp([reply]);
    const result = await calls.send(form, { ...options, loadingText: 'Um momento.' });

    expect(result.kind).toBe(kind);
    // Whatever it shows, a call without an answer is a failure the error handler hears of.
    expect(reported).toStrictEqual(kind === 'no-answer' ? [offline] : []);
    expect(overlays.log).toEqual(['loading Um momento.', 'loading closed', ...shown]);
    expect(overlays.shownOverLoading).toEqual([]);
    expect(api.sent.map((c) => c.underLoading)).toEqual([true]);
  });

  it('hands the valid answer over, with the method and page link asked for', async () => {
    const { calls, api } = setUp([VALID]);
    const result = await calls.send(form, { method: 'get', url: 'http://x/api/h/2' });
    expect(result).toEqual({ kind: 'valid', answer: VALID });
    expect(api.sent[0]).toMatchObject({ method: 'get', url: 'http://x/api/h/2' });
  });
});

describe('ServerCalls.underLoading', () => {
  it('keeps one overlay over a chain of calls, however late the last one is made', async () => {
    const { calls, overlays, api } = setUp([INVALID, VALID]);
    // The second call is returned, not awaited, by the work: the overlay must wait for it.
    const result = await calls.underLoading(async (scope) => {
      // Without `errorFields` an invalid answer leaves the overlay open, which is what lets the
      // chain go on under the same one.
      const first = await scope.send(form);
      expect(first.kind).toBe('invalid');
      // The 5 ms delay makes the work return before its second call is sent. `underLoading` must
      // await the returned promise inside its `try`; otherwise `finally` would close the overlay
      // first and the second `underLoading` would be false.
      return new Promise((resolve) => setTimeout(resolve, 5)).then(() => scope.send(form));
    });

    expect(result).toEqual({ kind: 'valid', answer: VALID });
    expect(api.sent.map((c) => c.underLoading)).toEqual([true, true]);
    expect(overlays.log).toEqual(['loading Por favor aguarde.', 'loading closed']);
  });

  it('closes the overlay when the work throws, and lets the error through', async () => {
    const { calls, overlays } = setUp([]);
    await expect(
      calls.underLoading(async () => {
        throw new Error('quebrou');
      }),
    ).rejects.toThrow('quebrou');
    expect(overlays.loadingOpen).toBe(false);
  });

  it('sends while the overlay is being presented, and shows the outcome once it is up and closed', async () => {
    const { calls, overlays, api } = setUp([INVALID]);
    // The promise executor runs at once, so `presented` is set before it is used, though the
    // compiler cannot see that; hence the `!`.
    let presented!: () => void;
    overlays.loadingPresentation = new Promise((resolve) => (presented = resolve));

    const result = calls.send(form, FIELDS);
    await vi.waitFor(() => expect(api.sent).toHaveLength(1));
    // One timer turn lets the pending promise steps run, so the send has got as far as its close
    // and is held only by the presentation.
    await new Promise((resolve) => setTimeout(resolve));
    // The answer is in, but its alert must not come up beneath an overlay still appearing.
    expect(overlays.log).toEqual(['loading Por favor aguarde.']);

    presented();
    expect((await result).kind).toBe('invalid');
    expect(overlays.log).toEqual([
      'loading Por favor aguarde.',
      'loading closed',
      'erroeAlert pdv_token,cpf {"cpf":["CPF inválido"]}',
    ]);
    expect(overlays.shownOverLoading).toEqual([]);
  });

  it('makes the call without an overlay that cannot be presented, and reports why', async () => {
    const { calls, overlays, api, reported } = setUp([VALID]);
    const failure = new Error('chunk indisponível');
    // `presentLoading` catches this rejection once and turns it into "nothing to close". Both
    // later dismissals, the one in `send` and the one in `finally`, then do nothing, so the
    // failure is reported a single time.
    overlays.loadingPresentation = Promise.reject(failure);

    expect(await calls.send(form, FIELDS)).toEqual({ kind: 'valid', answer: VALID });
    expect(api.sent).toHaveLength(1);
    expect(overlays.log).toEqual(['loading Por favor aguarde.', 'loading failed']);
    expect(overlays.loadingOpen).toBe(false);
    expect(reported).toEqual([failure]);
  });

  it("closes the overlay before the scope's own alerts", async () => {
    const { calls, overlays } = setUp([]);
    // Every one of these three methods closes the overlay first, and `finally` dismisses it again,
    // but the log must hold "loading closed" just once: repeated dismissals are harmless.
    await calls.underLoading(async (scope) => {
      await scope.alert({ header: 'Atenção', buttons: ['OK'] });
      await scope.showErrors(['cpf'], INVALID);
      await scope.unexpectedError();
    });
    expect(overlays.shownOverLoading).toEqual([]);
    expect(overlays.log).toEqual([
      'loading Por favor aguarde.',
      'loading closed',
      'alert Atenção',
      'erroeAlert cpf {"cpf":["CPF inválido"]}',
      'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!',
    ]);
  });
});

describe('ServerCalls.withAnswerInHand', () => {
  it('shows no overlay for an answer already here, nor for its outcome', async () => {
    const { calls, overlays, api } = setUp([]);
    const result = await calls.withAnswerInHand(async (scope) => {
      // With `sentAhead` the scope never calls `show`, so nothing is presented and the closes, the
      // explicit one included, find nothing to dismiss. No reply is scripted, as the form must not
      // be sent again.
      const sent = await scope.send(form, { ...FIELDS, sentAhead: Promise.resolve(INVALID) });
      await scope.close();
      return sent;
    });
    expect(result.kind).toBe('invalid');
    expect(api.sent).toEqual([]);
    expect(overlays.log).toEqual(['erroeAlert pdv_token,cpf {"cpf":["CPF inválido"]}']);
  });

  it('presents the overlay for a call of its own, and closes it when the work ends', async () => {
    const { calls, overlays, api } = setUp([VALID]);
    await calls.withAnswerInHand(async (scope) => {
      await scope.send(form, { sentAhead: Promise.resolve(VALID) });
      expect(overlays.log).toEqual([]);
      // Without `sentAhead` this call triggers `show`, which presents the overlay before the form
      // goes out.
      await scope.send(form);
    });
    expect(api.sent.map((c) => c.underLoading)).toEqual([true]);
    expect(overlays.log).toEqual(['loading Por favor aguarde.', 'loading closed']);
  });
});
