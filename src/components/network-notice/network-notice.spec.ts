/*
 * Drives the notice through a network whose first answer and later changes the test controls, so
 * their order can be chosen. setUp creates the component, which subscribes and asks for the status
 * in its constructor; only then can a test call answer, fail or fire. Reading through shown lets
 * pending promises settle and redraws first.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK, NetworkFacility } from '../../platform/network/network.definitions';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { NetworkNotice, NO_NETWORK_TEXT } from './network-notice';

/** A network whose status answer the test holds, and whose changes it fires. */
class HeldNetwork implements NetworkFacility {
  readonly listeners = new Set<(connected: boolean) => void>();
  answer!: (connected: boolean) => void;
  fail!: (error: Error) => void;
  connected(): Promise<boolean> {
    // The executor runs at once, so answer and fail are assigned by the time connected returns. A
    // second call would replace both, leaving the first promise pending.
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
    });
  }
  onChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  fire(connected: boolean) {
    this.listeners.forEach((l) => l(connected));
  }
}

const errors = recordErrorsOfEachTest();

function setUp() {
  const network = new HeldNetwork();
  TestBed.configureTestingModule({
    providers: [errors().provider, { provide: NETWORK, useValue: network }],
  });
  const fixture = TestBed.createComponent(NetworkNotice);
  const shown = async () => {
    // A timer runs after the queued promise callbacks, so an answer or failure given just before
    // has reached the signal when the view is redrawn.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return el.querySelector('[data-testid="sem-rede"]')?.textContent?.trim() ?? null;
  };
  return { network, fixture, shown };
}

describe('NetworkNotice', () => {
  it.each<[boolean, string | null]>([
    [false, NO_NETWORK_TEXT],
    [true, null],
  ])('connected %s at first: the notice is %s', async (connected, text) => {
    const s = setUp();
    s.network.answer(connected);
    expect(await s.shown()).toBe(text);
  });

  it('comes and goes with the network, in a region a screen reader announces', async () => {
    const s = setUp();
    s.network.answer(true);
    await s.shown();
    s.network.fire(false);
    expect(await s.shown()).toBe(NO_NETWORK_TEXT);
    const notice = (s.fixture.nativeElement as HTMLElement).querySelector(
      '[data-testid="sem-rede"]',
    );
    expect(notice?.closest('[role="status"]')).not.toBeNull();
    s.network.fire(true);
    expect(await s.shown()).toBeNull();
  });

  it('a change heard while the status was asked is newer, and wins', async () => {
    const s = setUp();
    s.network.fire(false);
    // The change has already set offline to true; this late answer of true would set it back to
    // false if the component did not skip it.
    s.network.answer(true);
    expect(await s.shown()).toBe(NO_NETWORK_TEXT);
  });

  it('stops listening when the screen goes', () => {
    const s = setUp();
    // The listener is added in the constructor, so it is counted before anything is drawn.
    expect(s.network.listeners.size).toBe(1);
    s.fixture.destroy();
    expect(s.network.listeners.size).toBe(0);
  });

  it('a status that cannot be read is reported and shows nothing', async () => {
    const s = setUp();
    const failure = new Error('plugin indisponível');
    s.network.fail(failure);
    expect(await s.shown()).toBeNull();
    // The rejection goes to the error handler and leaves offline at its initial false, hence no
    // text. Taking the recorded errors also confirms that nothing else was reported.
    expect(errors().take()).toEqual([failure]);
  });
});
