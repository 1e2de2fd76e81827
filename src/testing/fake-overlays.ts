import type { AlertSpec, OpenLoading, RichPart } from '../platform/ui/overlays';

/** A rich message as one line: bold parts in asterisks, line breaks as " / ". */
export function richText(parts: readonly RichPart[]): string {
  return parts
    .map((part) => ('lineBreak' in part ? ' / ' : part.bold ? `*${part.text}*` : part.text))
    .join('');
}

/** What an alert closed with: the role of the button pressed, and the inputs' values. */
export interface AlertOutcome {
  role?: string;
  data?: unknown;
}

export interface ShownAlert {
  spec: AlertSpec;
  closed: boolean;
  /** Presses a button as the seller would: its handler runs, then the alert closes. */
  press(text: string, value?: unknown): Promise<void>;
}

/**
 * The overlays as the seller would see them, in order. A loading overlay stays open until it is
 * dismissed, so a call made after its overlay closed, or an alert shown over an open one, shows
 * in `log` and in `shownOverLoading`.
 */
export class FakeOverlays {
  readonly log: string[] = [];
  readonly alerts: ShownAlert[] = [];
  /** Alerts and toasts that appeared while a loading overlay was still open. */
  readonly shownOverLoading: string[] = [];
  openLoadings = 0;
  /**
   * How alerts close without a press: an outcome closes it at once (after its handler for that
   * role ran); undefined leaves it open until `press`.
   */
  answer: (spec: AlertSpec) => AlertOutcome | undefined = () => undefined;

  get loadingOpen(): boolean {
    return this.openLoadings > 0;
  }

  /** Notes something shown on screen that is not an overlay of its own (an error alert fake). */
  shown(entry: string): void {
    if (this.loadingOpen) this.shownOverLoading.push(entry);
    this.log.push(entry);
  }

  async loading(message = 'Por favor aguarde.'): Promise<OpenLoading> {
    this.log.push(`loading ${message}`);
    this.openLoadings++;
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
    let close!: (outcome: AlertOutcome) => void;
    const dismissed = new Promise<AlertOutcome>((resolve) => (close = resolve));
    const shown: ShownAlert = {
      spec,
      closed: false,
      press: async (text, value) => {
        const button = spec.buttons.find((b) => typeof b !== 'string' && b.text === text);
        const role = button && typeof button !== 'string' ? button.role : undefined;
        if (button && typeof button !== 'string') await button.handler?.(value as never);
        shown.closed = true;
        close({ role, data: value });
      },
    };
    this.alerts.push(shown);
    const outcome = this.answer(spec);
    if (outcome) {
      const button = spec.buttons.find((b) => typeof b !== 'string' && b.role === outcome.role);
      if (button && typeof button !== 'string') await button.handler?.(outcome.data as never);
      shown.closed = true;
      close(outcome);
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

  async toast(options: { message?: string; position?: string; duration?: number }) {
    this.shown(`toast ${options.message}`);
    return { shadowRoot: null } as unknown as HTMLIonToastElement;
  }
}
