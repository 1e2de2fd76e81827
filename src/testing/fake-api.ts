/**
 * Fakes `ApiProvider`, the app's one road to the sales server: scripted replies instead of the
 * network, and its error alerts shown on the fake overlays.
 */
import { expect } from 'vitest';
import type { ApiAnswer } from '../server/api-answer';
import type { OpenedChallenge } from '../server/first-request';
import type { ApiForm } from '../server/multipart-form';
import type { FakeOverlays } from './fake-overlays';

/** A scripted reply: an answer, a transport failure, or a function of the form. */
export type Scripted = ApiAnswer | Error | ((form: ApiForm) => ApiAnswer | Promise<ApiAnswer>);

/** The scripted transport failures, in order: what the error handler must hear of. */
export const unanswered = (replies: readonly Scripted[]): Error[] =>
  replies.filter((reply): reply is Error => reply instanceof Error);

export interface SentCall {
  form: ApiForm;
  method: string;
  url?: string;
  /** Whether a loading overlay was open when the call left. */
  underLoading: boolean;
  /** The first request sent ahead that the call was given to answer (`ChallengeAhead`). */
  challenge?: OpenedChallenge;
}

/**
 * Replies come from `replies` by endpoint when it has one, else from `answers` in order. Every
 * call notes whether the loading overlay was open when it left.
 */
export class FakeApi {
  readonly sent: SentCall[] = [];
  readonly answers: Scripted[];
  /** Standing replies by endpoint, for calls whose order the test leaves open. */
  replies: Record<string, Scripted> = {};
  /** Notes `call <endpoint>` in the overlays' log, to show where each call falls among them. */
  logCalls = false;

  constructor(
    private readonly overlays: FakeOverlays,
    answers: Scripted[] = [],
  ) {
    this.answers = answers;
  }

  async requestApiByFormdata(
    form: ApiForm,
    method = 'post',
    url?: string,
    challenge?: OpenedChallenge,
  ): Promise<ApiAnswer> {
    const endpoint = form.get('endpoint') ?? '';
    this.sent.push({
      form,
      method,
      url,
      underLoading: this.overlays.loadingOpen,
      challenge,
    });
    if (this.logCalls) this.overlays.note(`call ${endpoint}`);
    await Promise.resolve();
    const next = endpoint in this.replies ? this.replies[endpoint] : this.answers.shift();
    if (next === undefined) throw new Error(`no answer scripted for ${endpoint}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(form) : next;
  }

  async erroeAlert(fields: readonly string[], errors: unknown): Promise<void> {
    this.overlays.shown(`erroeAlert ${fields.join(',')} ${JSON.stringify(errors)}`);
  }

  /** The real one clears the device store, shows its toast and restarts: here it is one step. */
  async endSession(): Promise<void> {
    this.overlays.note('session ended');
  }

  async unexpectedError(): Promise<void> {
    await this.overlays.alert({
      header: 'Erro inesperado!',
      message: 'Erro momentaneo, por favor tente novamente!',
      buttons: ['OK'],
    });
  }

  endpoints(): (string | undefined)[] {
    return this.sent.map((call) => call.form.get('endpoint'));
  }

  /** Each call's fields in order, then its method, as the server would receive them. */
  forms(): [string, string][][] {
    return this.sent.map((call) => [...call.form.entries(), ['(method)', call.method]]);
  }
}

/**
 * The loading overlay covered the whole exchange: every call left while it was open, nothing
 * showed over it, and none is left open.
 */
export function expectCallsUnderLoading(api: FakeApi, overlays: FakeOverlays): void {
  const outside = api.sent.filter((call) => !call.underLoading).map((c) => c.form.get('endpoint'));
  expect(outside, 'calls sent with no loading overlay open').toEqual([]);
  expect(overlays.shownOverLoading, 'shown over an open loading overlay').toEqual([]);
  expect(overlays.loadingOpen, 'a loading overlay left open').toBe(false);
}
