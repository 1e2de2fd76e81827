import { ErrorHandler, inject, Injectable } from '@angular/core';
import { AlertSpec, DEFAULT_LOADING_TEXT, OpenLoading, Overlays } from '../platform/ui/overlays';
import type { ApiAnswer } from './api-answer';
import { ApiProvider } from './api.provider';
import { ApiForm } from './multipart-form';

/** How one call ended: a valid answer, an invalid one, or none at all. */
export type CallResult =
  | { kind: 'valid'; answer: ApiAnswer }
  | { kind: 'invalid'; answer: ApiAnswer }
  | { kind: 'no-answer'; error: unknown };

export interface SendOptions {
  method?: 'post' | 'get';
  /** A whole page link, for GET only. */
  url?: string;
  /**
   * The endpoint's error fields: an invalid answer closes the overlay and is shown through
   * `erroeAlert`. Without them the caller decides what an invalid answer shows.
   */
  errorFields?: readonly string[];
  /**
   * What a call without an answer shows once the overlay is closed: "Erro inesperado!" unless
   * another alert is named; `false` shows nothing and leaves the overlay to the caller.
   */
  noAnswer?: Pick<AlertSpec, 'header' | 'message'> | false;
  /** The answer of this very form when it was sent ahead of the screen: it is not sent again. */
  sentAhead?: Promise<ApiAnswer>;
}

/**
 * Calls made under one open loading overlay. The overlay is closed before anything is shown
 * (every alert goes through here), and whatever the work does, it is closed when the work ends.
 */
export class LoadingScope {
  constructor(
    private readonly loading: OpenLoading,
    private readonly api: ApiProvider,
    private readonly overlays: Overlays,
    private readonly errors: ErrorHandler,
  ) {}

  /** Sends the form; the overlay stays open unless the outcome had to be shown. */
  async send(form: ApiForm, options: SendOptions = {}): Promise<CallResult> {
    if (!options.sentAhead) this.loading.show?.();
    let answer: ApiAnswer;
    try {
      answer = await (options.sentAhead ??
        this.api.requestApiByFormdata(form, options.method ?? 'post', options.url));
    } catch (error) {
      // Whatever the seller is shown for it, the failure itself is heard of.
      this.errors.handleError(error);
      await this.showNoAnswer(options.noAnswer);
      return { kind: 'no-answer', error };
    }
    if (answer.isValid) return { kind: 'valid', answer };
    if (options.errorFields) {
      await this.close();
      await this.api.erroeAlert(options.errorFields, answer.errors);
    }
    return { kind: 'invalid', answer };
  }

  close(): Promise<void> {
    return this.loading.dismiss();
  }

  /** Closes the overlay, then shows the alert. */
  async alert(spec: AlertSpec): Promise<HTMLIonAlertElement> {
    await this.close();
    return this.overlays.alert(spec);
  }

  /** Closes the overlay, then shows the server's messages for the fields. */
  async showErrors(fields: readonly string[], answer: ApiAnswer): Promise<void> {
    await this.close();
    await this.api.erroeAlert(fields, answer.errors);
  }

  /** Closes the overlay, then shows "Erro inesperado!". */
  async unexpectedError(): Promise<void> {
    await this.close();
    await this.api.unexpectedError();
  }

  private async showNoAnswer(noAnswer: SendOptions['noAnswer']): Promise<void> {
    if (noAnswer === false) return;
    if (noAnswer) await this.alert({ ...noAnswer, buttons: ['OK'] });
    else await this.unexpectedError();
  }
}

/** Server calls bracketed by the loading overlay, the way every screen makes them. */
@Injectable({ providedIn: 'root' })
export class ServerCalls {
  private readonly api = inject(ApiProvider);
  private readonly overlays = inject(Overlays);
  private readonly errors = inject(ErrorHandler);

  /**
   * Runs the work under one loading overlay, closed when the work ends however it ends. The work
   * starts while the overlay is being presented: a call would otherwise wait for its first frame.
   */
  async underLoading<T>(
    work: (scope: LoadingScope) => Promise<T>,
    text = DEFAULT_LOADING_TEXT,
  ): Promise<T> {
    const loading = this.presentLoading(text);
    try {
      return await work(new LoadingScope(loading, this.api, this.overlays, this.errors));
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * Runs work whose first call was answered before it began (`SendOptions.sentAhead`): there is
   * nothing to wait under, so the overlay is presented only when the work sends a call of its
   * own, and closed when the work ends however it ends.
   */
  async withAnswerInHand<T>(
    work: (scope: LoadingScope) => Promise<T>,
    text = DEFAULT_LOADING_TEXT,
  ): Promise<T> {
    let presented: OpenLoading | undefined;
    const loading: OpenLoading = {
      show: () => void (presented ??= this.presentLoading(text)),
      dismiss: async () => presented?.dismiss(),
    };
    try {
      return await work(new LoadingScope(loading, this.api, this.overlays, this.errors));
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * The overlay as it is being presented. Closing it waits for it to be up, so that nothing the
   * work shows after closing it can end up beneath it. An overlay that could not be presented
   * leaves nothing to close: the work goes on without it, and the failure is reported.
   */
  private presentLoading(text: string): OpenLoading {
    const presented = this.overlays.loading(text).catch((error: unknown) => {
      this.errors.handleError(error);
      return undefined;
    });
    return { dismiss: async () => (await presented)?.dismiss() };
  }

  /** One call under its own overlay, closed before the result is handed on. */
  send(form: ApiForm, options: SendOptions & { loadingText?: string } = {}): Promise<CallResult> {
    return this.underLoading(async (scope) => {
      const result = await scope.send(form, options);
      await scope.close();
      return result;
    }, options.loadingText);
  }
}
