/** State of the history entry the browser build keeps above the page's own. */
const MARK = 'velquiraBackKey';

const isMark = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

const installed = new WeakSet<Window>();

/**
 * In the browser build the browser's Back and the Escape key are the terminal's back key.
 *
 * Back is caught by one history entry of our own above the page's: going back from it lands on
 * the page's entry, which presses the key and steps forward again, so the app never leaves for
 * the page before it and the history does not grow. The entry is added on the first
 * interaction, because Chromium's Back skips an entry added by a page nobody has touched.
 *
 * Escape is taken before Ionic's overlays and menu see it, so that one press does what the back
 * key does (close the top dialog, else the menu, else go back a screen), never two of them.
 */
export function installBrowserBack(press: () => void, win: Window = window): void {
  if (installed.has(win)) return;
  installed.add(win);
  const { history } = win;

  const interactions = ['pointerup', 'keydown', 'click'] as const;
  const arm = (event: Event) => {
    // Escape gives a page no user activation: an entry added on it would be skipped.
    if (event instanceof KeyboardEvent && event.key === 'Escape') return;
    for (const type of interactions) win.removeEventListener(type, arm, true);
    if (!isMark(history.state)) history.pushState({ [MARK]: true }, '');
  };
  for (const type of interactions) win.addEventListener(type, arm, true);

  win.addEventListener('popstate', (event) => {
    if (isMark(event.state)) return;
    press();
    history.forward();
  });

  win.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      press();
    },
    true,
  );
}
