import { expect, Page } from '@playwright/test';
import { demo, demoSeller, SeedOptions, seedSellerAlone } from './session';
import { TEST_PREFIX } from './stores';

/**
 * Fernanda of terminal 5, posing as the device it is bound to: the home tests count on terminal
 * 1's server-side state, which these visits must not move.
 */
export const SHELL_SELLER_CPF = '24843803480';

/** Opens the app on a terminal where a seller is logged in, at the home screen, once it is idle. */
export async function openApp(page: Page): Promise<void> {
  await seedShellSeller(page);
  await page.goto('/');
  await homeSettled(page);
}

export function seedShellSeller(page: Page, options: SeedOptions = {}): Promise<void> {
  return seedSellerAlone(page, demoSeller(SHELL_SELLER_CPF), {
    deviceId: demo().deviceIds.other,
    ...options,
  });
}

/** The home screen has loaded its data and checked the printer: the seller acts after that. */
export async function homeSettled(page: Page): Promise<void> {
  await expect(page.locator('page-home .printer')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export function fireBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).velquiraSandbox.fireBack());
}

export function fireResume(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).velquiraSandbox.fireResume());
}

/** The calls the app made to the simulated device services, in order. */
export function sandboxCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as any).velquiraSandbox.calls]);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  // Open means the slide-in has finished, as it has when a person presses back. The menu
  // answers through a promise, which a polling predicate in the page would take as a yes.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as any)?.isOpen()))
    .toBe(true);
}

/** Marks the current home screen so a test can tell whether it was replaced by a new one. */
export async function markHome(page: Page, mark: string): Promise<void> {
  await page
    .locator('page-home')
    .evaluate((el, m) => ((el as HTMLElement).dataset['mark'] = m), mark);
}

/** Endpoints of the authenticated requests the page sends, in order, as they go out. */
export function trackAuthenticatedCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (!request.headers()['authorization']?.startsWith('Digest')) return;
    const endpoint = /\/(api(?:\/[\w-]+)*)\/?$/.exec(new URL(request.url()).pathname)?.[1];
    if (endpoint) calls.push(endpoint);
  });
  return calls;
}

const TOASTS = `${TEST_PREFIX}toasts`;

export interface ToastSeen {
  message: string;
  position: string;
}

/** Notes each toast as it appears, in a store that outlives the app's restarts. */
export async function noteToasts(page: Page): Promise<void> {
  await page.addInitScript((store) => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const toast = node as HTMLIonToastElement;
          // The framework may move a toast once it is in the page: count each one once.
          if (toast.dataset['seen']) continue;
          toast.dataset['seen'] = 'yes';
          const seen = JSON.parse(sessionStorage.getItem(store) ?? '[]');
          seen.push({ message: toast.message, position: toast.position });
          sessionStorage.setItem(store, JSON.stringify(seen));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, TOASTS);
}

export function toastsSeen(page: Page): Promise<ToastSeen[]> {
  return page.evaluate((store) => JSON.parse(sessionStorage.getItem(store) ?? '[]'), TOASTS);
}

/**
 * Counts the transitions the screen stack starts from now on. The stack runs them one after
 * the other, so once a later, expected transition has finished, an unexpected earlier one has
 * been counted too.
 */
export async function countNavigations(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as any;
    w.e2eNavigations = 0;
    document.addEventListener('ionNavWillChange', () => w.e2eNavigations++, true);
  });
  return () => page.evaluate(() => (window as any).e2eNavigations as number);
}

export interface AlertWatch {
  /** Alerts that have finished appearing: before that a tap beside one misses its backdrop. */
  presented(): Promise<number>;
  /** Taps that reached an alert's backdrop. */
  backdropTaps(): Promise<number>;
  /** The role of every alert dismissal begun, in order. */
  dismissals(): Promise<(string | undefined)[]>;
}

/**
 * Watches alerts from now on. A dismissal is announced while the tap that causes it is still
 * being handled, so once a backdrop tap is counted, a dismissal it caused is listed too.
 */
export async function watchAlerts(page: Page): Promise<AlertWatch> {
  await page.evaluate(() => {
    const seen = { presented: 0, taps: 0, roles: [] as (string | undefined)[] };
    (window as any).e2eAlerts = seen;
    document.addEventListener('ionAlertDidPresent', () => seen.presented++, true);
    document.addEventListener(
      'click',
      (e) => {
        const names = e.composedPath().map((n) => (n as Element).tagName);
        if (names.includes('ION-BACKDROP') && names.includes('ION-ALERT')) seen.taps++;
      },
      true,
    );
    document.addEventListener(
      'ionAlertWillDismiss',
      (e) => seen.roles.push((e as CustomEvent).detail?.role),
      true,
    );
  });
  const read = () => page.evaluate(() => (window as any).e2eAlerts);
  return {
    presented: async () => (await read()).presented,
    backdropTaps: async () => (await read()).taps,
    dismissals: async () => (await read()).roles,
  };
}
