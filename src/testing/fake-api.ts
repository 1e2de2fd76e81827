import type { ApiAnswer } from '../server/api-answer';
import type { ApiForm } from '../server/multipart-form';
import type { FakeOverlays } from './fake-overlays';

/** A scripted reply: an answer, a transport failure, or a function of the form. */
export type Scripted = ApiAnswer | Error | ((form: ApiForm) => ApiAnswer | Promise<ApiAnswer>);

export interface SentCall {
  form: ApiForm;
  method: string;
  url?: string;
  /** Whether a loading overlay was open when the call left. */
  underLoading: boolean;
}

/**
 * The API client with scripted replies, in order. Every call notes whether the loading overlay
 * was open when it left, and its error alerts show on the fake overlays.
 */
export class FakeApi {
  readonly sent: SentCall[] = [];
  readonly answers: Scripted[];

  constructor(
    private readonly overlays: FakeOverlays,
    answers: Scripted[] = [],
  ) {
    this.answers = answers;
  }

  async requestApiByFormdata(form: ApiForm, method = 'post', url?: string): Promise<ApiAnswer> {
    this.sent.push({ form, method, url, underLoading: this.overlays.loadingOpen });
    await Promise.resolve();
    const next = this.answers.shift();
    if (next === undefined) throw new Error(`no answer scripted for ${form.get('endpoint')}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(form) : next;
  }

  async erroeAlert(fields: readonly string[], errors: unknown): Promise<void> {
    this.overlays.shown(`erroeAlert ${fields.join(',')} ${JSON.stringify(errors)}`);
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
}
