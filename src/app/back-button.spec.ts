/*
 * Checks what a press of the hardware back button does, by comparing the log of a fake overlay
 * service with the expected calls. The table runs one press per row, with the menu and stack faked
 * from the row's fields and a dialog put in the real document. The last test uses a stack that
 * changes, to show that two quick presses are handled in turn.
 */
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { BackButton } from './back-button';
import { Overlays } from '../platform/ui/overlays';
import { RootNav } from '../platform/ui/root-nav';
import { FakeOverlays } from '../testing/fake-overlays';
import { SideMenu } from './side-menu';

interface Row {
  name: string;
  /** The dialog on top, if any: whether its backdrop may dismiss it. */
  dialog?: { backdropDismiss?: boolean; tag?: 'ion-alert' | 'ion-loading' };
  /**
   * Acts on the outcome through the default of `canGoBack`: `BackButton` asks whether a screen
   * lies below, not which one is showing.
   */
  onHome: boolean;
  /** Whether a screen lies under this one; by default every screen but the home has one. */
  canGoBack?: boolean;
  menuOpen: boolean;
  /**
   * The whole log in order, so an empty list means the press did nothing at all.
   */
  expected: string[];
}

const rows: Row[] = [
  {
    name: 'a dialog on top is closed as by its backdrop, nothing else',
    dialog: {},
    onHome: false,
    menuOpen: false,
    expected: ['dismiss backdrop'],
  },
  {
    name: 'a dialog only its buttons may close stays, and the screen under it too',
    dialog: { backdropDismiss: false },
    onHome: false,
    menuOpen: false,
    expected: [],
  },
  {
    name: 'the same dialog on the home screen asks nothing',
    dialog: { backdropDismiss: false },
    onHome: true,
    menuOpen: false,
    expected: [],
  },
  {
    name: 'a loading overlay keeps the screen under it while its call runs',
    dialog: { tag: 'ion-loading', backdropDismiss: false },
    onHome: false,
    menuOpen: false,
    expected: [],
  },
  {
    name: 'home with the menu open closes the menu',
    onHome: true,
    menuOpen: true,
    expected: ['menu close'],
  },
  {
    name: 'home with the menu closed asks to leave',
    onHome: true,
    menuOpen: false,
    expected: ['alert Sair: Você tem certeza que deseja fechar o aplicativo?'],
  },
  {
    name: 'another screen goes back one screen',
    onHome: false,
    menuOpen: false,
    expected: ['pop'],
  },
  {
    name: 'a home screen opened on top of another (a push message) goes back to it',
    onHome: true,
    canGoBack: true,
    menuOpen: false,
    expected: ['pop'],
  },
  {
    name: 'another screen with the menu open closes the menu and stays',
    onHome: false,
    menuOpen: true,
    expected: ['menu close'],
  },
];

describe('BackButton', () => {
  // The fake `dismiss` leaves its element in the page, where the next row would find it as a
  // dialog on top.
  afterEach(() => document.querySelectorAll('ion-alert, ion-loading').forEach((el) => el.remove()));

  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    const overlays = new FakeOverlays();
    overlays.answer = () => ({});
    if (row.dialog) {
      // With `dialog: {}` no `backdropDismiss` is set at all; `BackButton` refuses only an
      // explicit false, so that dialog is closed.
      const { tag = 'ion-alert', ...props } = row.dialog;
      const dialog = Object.assign(document.createElement(tag), props, {
        dismiss: async (_data: unknown, role?: string) => {
          overlays.note(`dismiss ${role}`);
          return true;
        },
      });
      // `topClosableOverlay` is not faked and takes no arguments, so the dialog has to stand in
      // the document to be found.
      document.body.appendChild(dialog);
    }
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_LIFECYCLE,
          useValue: { onBackButton: () => () => undefined, exitApp: async () => undefined },
        },
        {
          provide: SideMenu,
          useValue: {
            isOpen: async () => row.menuOpen,
            close: async () => overlays.note('menu close'),
          },
        },
        {
          provide: RootNav,
          useValue: {
            activeIs: async () => row.onHome,
            // A home screen is alone by default, so it cannot go back; the push-message row
            // overrides that with true.
            canGoBack: async () => row.canGoBack ?? !row.onHome,
            pop: async () => overlays.note('pop'),
          },
        },
        { provide: Overlays, useValue: overlays },
      ],
    });

    // `handle` does not wait for the answer to the exit question, but the alert is requested
    // within the press itself, so the log can be compared straight away.
    await TestBed.inject(BackButton).handle();

    expect(overlays.log).toEqual(row.expected);
  });

  it('two quick presses on a two-screen stack: back to home, then the question to leave', async () => {
    const overlays = new FakeOverlays();
    const stack = ['home', 'changeUser'];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_LIFECYCLE,
          useValue: { onBackButton: () => () => undefined, exitApp: async () => undefined },
        },
        {
          provide: SideMenu,
          useValue: { isOpen: async () => false, close: async () => undefined },
        },
        {
          provide: RootNav,
          useValue: {
            activeIs: async (page: string) => stack.at(-1) === page,
            canGoBack: async () => stack.length > 1,
            // The pop takes a while, as its animation does.
            pop: async () => {
              // Fails like a real stack would if a press tried to remove the last screen.
              if (stack.length < 2)
                throw new Error('navigation stack needs at least one root page');
              // The stack still holds two screens during this wait, which is when an unqueued
              // second press would read it.
              await new Promise((resolve) => setTimeout(resolve, 20));
              stack.pop();
              overlays.note('pop');
            },
          },
        },
        { provide: Overlays, useValue: overlays },
      ],
    });
    const back = TestBed.inject(BackButton);
    // Neither press is awaited before the next. Without the queue in `handle`, both would see two
    // screens, both would pop, and the stack would end empty; with it, the second finds only
    // 'home' and asks to leave.
    const first = back.handle();
    const second = back.handle();
    await first;
    // `first` covers only the first press; this turn of the event loop lets the second one get as
    // far as its alert.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(overlays.log).toEqual([
      'pop',
      'alert Sair: Você tem certeza que deseja fechar o aplicativo?',
    ]);
    expect(stack).toEqual(['home']);
    // Closes the question left open by the second press; `second` itself does not depend on the
    // answer.
    await overlays.alerts[0]!.press('Cancelar');
    await second;
  });
});
