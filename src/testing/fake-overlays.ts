/**
 * Fakes the app's `Overlays` (alerts, loading overlays, toasts) as the seller would see them,
 * in one ordered log that other fakes of the screen (navigation, stores, events) write into too.
 */
import type { AlertSpec, OpenLoading, RichPart } from '../platform/ui/overlays';

/** A rich message as one line: bold parts in asterisks, line breaks as " / ". */
export function richText(parts: readonly RichPart[]): string {
  return parts
    .map((part) => ('lineBreak' in part ? ' / ' : part.bold ? `*${part.text}*` : part.text))
    .join('');
}

/**
 * How an alert closes: the button pressed, found by its text or else by its role (its handler
 * runs with `data`), and the inputs' values. A role no button has is a dismissal (backdrop).
 */
export interface AlertOutcome {
  text?: string;
  role?: string;
  data?: unknown;
}

export interface ToastSeen {
  message?: string;
  position?: string;
  duration?: number;
}

export interface ShownAlert {
  spec: AlertSpec;
  closed: boolean;
  /** Presses a button as the seller would: its handler runs, then the alert closes. */
  press(text: string, value?: unknown): Promise<void>;
}

const isLoading = (entry: string) => entry.startsWith('loading');

/**
 * A loading overlay stays open until it is dismissed, so a call made after its overlay closed,
 * or an alert or toast shown over an open one, shows in `log` and in `shownOverLoading`.
 */
export class FakeOverlays {
  readonly log: string[] = [];
  readonly alerts: ShownAlert[] = [];
  readonly toasts: ToastSeen[] = [];
  /** Alerts and toasts that appeared while a loading overlay was still open. */
  readonly shownOverLoading: string[] = [];
  openLoadings = 0;
  /**
   * What presenting a loading overlay waits for before it is up: pending to hold overlays in
   * their presentation, rejected for one that cannot be presented. Up at once by default.
   */
  loadingPresentation: Promise<void> = Promise.resolve();
  /**
   * How alerts close without a press: an outcome closes it at once (after the chosen button's
   * handler ran); undefined leaves it open until `press`.
   */
  answer: (spec: AlertSpec) => AlertOutcome | undefined = () => undefined;

  get loadingOpen(): boolean {
    return this.openLoadings > 0;
  }

  /** What the seller saw and where the app went, without the loading overlays. */
  seen(): string[] {
    return this.log.filter((entry) => !isLoading(entry));
  }

  /** Notes a step that is not shown on screen (a navigation, a store cleared, an event). */
  note(entry: string): void {
    this.log.push(entry);
  }

  /** Notes something shown on screen that is not an overlay of its own (an error alert fake). */
  shown(entry: string, overLoading = this.loadingOpen): void {
    if (overLoading) this.shownOverLoading.push(entry);
    this.log.push(entry);
  }

  /** The alert still open whose header, or else message, is this title. */
  openAlert(title: string): ShownAlert | undefined {
    return this.alerts.find((a) => !a.closed && (a.spec.header ?? a.spec.message) === title);
  }

  /** How many times the loading overlay's code was asked for ahead. */
  loadingPrefetches = 0;

  prefetchLoading(): void {
    this.loadingPrefetches++;
  }

  /** How many times the toast's code was asked for ahead. */
  toastPrefetches = 0;

  prefetchToast(): void {
    this.toastPrefetches++;
  }

  async loading(message = 'Por favor aguarde.'): Promise<OpenLoading> {
    this.log.push(`loading ${message}`);
    this.openLoadings++;
    try {
      await this.loadingPresentation;
    } catch (error) {
      this.openLoadings--;
      this.log.push('loading failed');
      throw error;
    }
    let open = true;
    return {
      dismiss: async () => {
        if (!open) return;
        open = false;
        this.openLoadings--;
        this.log.push('loading closed');
      },
    };
  }

  async alert(spec: AlertSpec): Promise<HTMLIonAlertElement> {
    const message = spec.richMessage ? richText(spec.richMessage) : spec.message;
    this.shown(`alert ${[spec.header, message].filter(Boolean).join(': ')}`);
    let close!: (outcome: { role?: string; data?: unknown }) => void;
    const dismissed = new Promise<{ role?: string; data?: unknown }>(
      (resolve) => (close = resolve),
    );
    const closeWith = async (
      button: AlertSpec['buttons'][number] | undefined,
      role?: string,
      data?: unknown,
    ) => {
      if (button && typeof button !== 'string') await button.handler?.(data as never);
      shown.closed = true;
      close({ role: button && typeof button !== 'string' ? button.role : role, data });
    };
    const buttonBy = (key: 'text' | 'role', value: string | undefined) =>
      value === undefined
        ? undefined
        : spec.buttons.find((b) => typeof b !== 'string' && b[key] === value);
    const shown: ShownAlert = {
      spec,
      closed: false,
      press: (text, value) => closeWith(buttonBy('text', text), undefined, value),
    };
    this.alerts.push(shown);
    const outcome = this.answer(spec);
    if (outcome) {
      const button = buttonBy('text', outcome.text) ?? buttonBy('role', outcome.role);
      await closeWith(button, outcome.role, outcome.data);
    }
    return {
      onDidDismiss: () => dismissed,
      querySelector: () => null,
      classList: { toggle: () => false, add: () => undefined },
      dismiss: async () => {
        shown.closed = true;
        close({});
        return true;
      },
    } as unknown as HTMLIonAlertElement;
  }

  /**
   * Shows a tick after it is asked for, as the real one resolves once presented: a caller that
   * does not wait for it logs its next step first.
   */
  async toast(options: ToastSeen): Promise<HTMLIonToastElement> {
    const askedOverLoading = this.loadingOpen;
    await Promise.resolve();
    this.toasts.push(options);
    const where = options.position ? ` @${options.position}` : '';
    this.shown(`toast ${options.message}${where}`, askedOverLoading || this.loadingOpen);
    // Gone once its time is up, as the real one: a caller that waits for it waits that long.
    const gone = new Promise<{ role?: string }>((resolve) =>
      setTimeout(() => resolve({ role: 'timeout' }), options.duration ?? 3000),
    );
    return { shadowRoot: null, onDidDismiss: () => gone } as unknown as HTMLIonToastElement;
  }
}
