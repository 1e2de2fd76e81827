import { Injectable } from '@angular/core';
import { createAnimation } from '@ionic/core/components';
import type {
  AlertButton,
  AlertInput,
  AnimationBuilder,
  ToastOptions,
} from '@ionic/core/components';
import { ignoreRetriedLater } from '../ignored';

export const DEFAULT_LOADING_TEXT = 'Por favor aguarde.';

/** A piece of an alert message built from data: text (bold or not) or a line break. */
export type RichPart = { text: string; bold?: boolean } | { lineBreak: true };

export interface AlertSpec {
  header?: string;
  subHeader?: string;
  /** Shown as text: server messages never become markup. */
  message?: string;
  /**
   * A message with bold parts and line breaks, built as elements and text nodes, so typed or
   * server texts inside it stay text. Takes the place of `message`.
   */
  richMessage?: readonly RichPart[];
  buttons: (AlertButton | string)[];
  inputs?: AlertInput[];
  cssClass?: string | string[];
  backdropDismiss?: boolean;
}

/**
 * The loading overlay's enter and leave: an animation without keyframes ends in the task that
 * plays it, where an unanimated one still waits a frame of the web animations engine, on every
 * present and dismiss. Its shown look comes from the `loading-at-once` rules of the styles.
 */
const atOnce: AnimationBuilder = (baseEl: HTMLElement) => createAnimation().addElement(baseEl);

export interface OpenLoading {
  dismiss(): Promise<void>;
  /** Presents an overlay held back until it is needed; one already up has nothing to do. */
  show?(): void;
}

type Tag = 'ion-alert' | 'ion-loading' | 'ion-toast';

// Each overlay element is defined on first use: the overlay code is not needed to start the
// app, and the framework's controllers would pull all of it into the start-up bundle.
const definers: Record<Tag, () => Promise<{ defineCustomElement(): void }>> = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
};

async function createOverlay<K extends Tag>(
  tag: K,
  props: object,
): Promise<HTMLElementTagNameMap[K]> {
  (await definers[tag]()).defineCustomElement();
  const element = document.createElement(tag);
  Object.assign(element, props);
  (document.querySelector('ion-app') ?? document.body).appendChild(element);
  // Removed after the framework has finished its own clean-up of the dismissed overlay.
  element.addEventListener('didDismiss', () => setTimeout(() => element.remove()), { once: true });
  return element;
}

/** Resolves once the alert has drawn its message box (a frame or two after it is presented). */
async function waitForMessageBox(alert: HTMLElement): Promise<void> {
  for (let frame = 0; frame < 60 && !alert.querySelector('.alert-message'); frame++) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

/** Puts the parts into the alert's message box as text nodes, bold ones in <strong>. */
export function fillMessage(alert: HTMLElement, parts: readonly RichPart[]): void {
  const box = alert.querySelector('.alert-message');
  if (!box) return;
  box.replaceChildren(
    ...parts.map((part) => {
      if ('lineBreak' in part) return document.createElement('br');
      if (!part.bold) return document.createTextNode(part.text);
      const strong = document.createElement('strong');
      strong.textContent = part.text;
      return strong;
    }),
  );
}

/** Alerts, loading overlays and toasts for every screen and provider. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  /** Presents an alert; resolves once it shows, with the element for callers that wait on it. */
  async alert(spec: AlertSpec): Promise<HTMLIonAlertElement> {
    const { richMessage, ...props } = spec;
    // A blank message makes the alert draw its message box, which is then filled below.
    const alert = await createOverlay(
      'ion-alert',
      richMessage ? { ...props, message: ' ' } : props,
    );
    const presented = alert.present();
    // The message box exists once the alert has drawn itself, which presenting makes it do.
    if (richMessage) {
      await waitForMessageBox(alert);
      fillMessage(alert, richMessage);
    }
    await presented;
    return alert;
  }

  /** Fetches the loading overlay's code ahead, for a screen that opens with a server call. */
  prefetchLoading(): void {
    definers['ion-loading']().catch(ignoreRetriedLater);
  }

  /** Fetches the toast's code ahead, for a flow that tells its outcomes in toasts. */
  prefetchToast(): void {
    definers['ion-toast']().catch(ignoreRetriedLater);
  }

  async loading(message = DEFAULT_LOADING_TEXT): Promise<OpenLoading> {
    // Unanimated: every server call waited for the overlay's fade in before it was sent and for
    // its fade out before its answer showed, about a quarter of a second each on a terminal.
    const loading = await createOverlay('ion-loading', {
      message,
      animated: false,
      cssClass: 'loading-at-once',
      enterAnimation: atOnce,
      leaveAnimation: atOnce,
    });
    let dismissed = false;
    await loading.present();
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        await loading.dismiss();
        // The framework's clean-up is over once its dismissal resolves: no need to wait a task.
        loading.remove();
      },
    };
  }

  /** A toast of 3 seconds unless told otherwise; resolves once it shows. */
  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const toast = await createOverlay('ion-toast', { duration: 3000, ...options });
    await toast.present();
    return toast;
  }
}
