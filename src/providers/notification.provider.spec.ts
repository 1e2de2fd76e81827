/*
 * Drives the push registration and the message handling against in-memory fakes, with no real push
 * service. `register` builds a fake push client, lets the test prepare its failures, starts the
 * registration and waits for it to settle. The test then plays events through the fake and reads
 * the effects from three places: the fake's call log, the stored token, and the alerts and page
 * pushes the overlays recorded. Effects run in promise chains, so a test has to settle between an
 * event and the check that depends on it.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import {
  PUSH_MESSAGING,
  PushEvents,
  PushListenerHandle,
  PushMessage,
  PushMessagingFacility,
  PushPermissionStatus,
  PushTokenResult,
} from '../platform/push/push.definitions';
import { Overlays } from '../platform/ui/overlays';
import { RootNav } from '../platform/ui/root-nav';
import { FakeNav } from '../testing/fake-nav';
import { FakeOverlays } from '../testing/fake-overlays';
import { MemoryKeyValue } from '../testing/memory-stores';
import { NotificationProvider } from './notification.provider';

/**
 * `addListener` is split by event name, so a test can make one listener's registration fail while
 * the other succeeds.
 */
type Method = Exclude<keyof PushMessagingFacility, 'addListener'> | `listen ${keyof PushEvents}`;

/**
 * The push client as the provider sees it: every call is logged, any of them can reject or throw
 * at once, the token answer can be held back, and the test plays the service's events.
 */
class FakePush implements PushMessagingFacility {
  readonly calls: string[] = [];
  permission: PushPermissionStatus['receive'] = 'prompt';
  token = 'tok-1';
  rejects = new Set<Method>();
  throws = new Set<Method>();
  /** While set, the token answer waits for `releaseToken`. */
  holdToken = false;
  /**
   * Set while a held token request is waiting; calling it lets that request answer.
   */
  private heldToken?: () => void;
  private readonly listeners: { [E in keyof PushEvents]: ((e: PushEvents[E]) => void)[] } = {
    tokenReceived: [],
    messageReceived: [],
  };

  /**
   * Logs before it fails, so a rejected call still appears in `calls`. Being async, it turns the
   * error into a rejected promise, unlike `enter`.
   */
  private async call<T>(method: Method, detail: string, answer: () => T | Promise<T>): Promise<T> {
    this.calls.push(detail ? `${method} ${detail}` : method);
    if (this.rejects.has(method)) throw new Error(`${method} falhou`);
    return answer();
  }

  /**
   * Throws in the caller's own stack, because the methods below are not async. It runs before
   * `call`, so a step that throws leaves no entry in the log.
   */
  private enter(method: Method): void {
    if (this.throws.has(method)) throw new TypeError(`${method} is not a function`);
  }

  checkPermissions() {
    this.enter('checkPermissions');
    return this.call('checkPermissions', '', () => ({ receive: this.permission }));
  }
  requestPermissions() {
    this.enter('requestPermissions');
    return this.call('requestPermissions', '', () => ({ receive: 'denied' as const }));
  }
  getToken() {
    this.enter('getToken');
    return this.call('getToken', '', async (): Promise<PushTokenResult> => {
      // The token is read before the wait, so a held answer carries the value from the time of the
      // request, as a late answer would.
      const token = this.token;
      if (this.holdToken) await new Promise<void>((release) => (this.heldToken = release));
      return { token };
    });
  }
  subscribeToTopic({ topic }: { topic: string }) {
    this.enter('subscribeToTopic');
    return this.call('subscribeToTopic', topic, () => undefined);
  }
  unsubscribeFromTopic({ topic }: { topic: string }) {
    this.enter('unsubscribeFromTopic');
    return this.call('unsubscribeFromTopic', topic, () => undefined);
  }
  addListener<E extends keyof PushEvents>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    this.enter(`listen ${eventName}`);
    return this.call(`listen ${eventName}`, '', () => {
      // Reached only when the registration did not fail; after a failure the list stays empty and
      // played events reach nobody.
      (this.listeners[eventName] as ((e: PushEvents[E]) => void)[]).push(listener);
      return { remove: async () => undefined };
    });
  }

  /**
   * Does nothing when no token request is being held.
   */
  releaseToken(): void {
    this.heldToken?.();
  }
  issueToken(token: string): void {
    for (const listener of this.listeners.tokenReceived) listener({ token });
  }
  deliver(message: PushMessage): void {
    for (const listener of this.listeners.messageReceived) listener(message);
  }
}

/**
 * Each zero-delay timer lets the queued promise callbacks run first. Five rounds leave room for
 * chains in which one step starts the next, such as a dialog closing, a page opening and the next
 * message being handled.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

/**
 * `prepare` must run before `firebaseRegister`, since the steps start there and read the fake's
 * permission, token and failure sets as they run.
 */
async function register(prepare: (push: FakePush) => void = () => undefined) {
  const push = new FakePush();
  prepare(push);
  const keys = new MemoryKeyValue();
  const overlays = new FakeOverlays();
  const nav = new FakeNav(overlays);
  // Discards the previous injector, so the provider starts with empty queues and no refreshed
  // token, and the module can be configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: DEVICE_KEY_VALUE, useValue: keys },
      { provide: Overlays, useValue: overlays },
      { provide: RootNav, useValue: nav },
    ],
  });
  TestBed.inject(NotificationProvider).firebaseRegister();
  await settle();
  // `token` is a function so that each check reads the store as it is then, not as it was right
  // after registration.
  return { push, overlays, token: () => keys.values.get('firebase_token') };
}

/**
 * The log of an undisturbed registration with the permission still to be asked. The steps run side
 * by side, so tests compare it sorted: which calls happen matters, not how they interleave.
 */
const ALL_STEPS = [
  'checkPermissions',
  'requestPermissions',
  'subscribeToTopic appVelquiraRuzo',
  'unsubscribeFromTopic appDornasel_DEV',
  'getToken',
  'listen tokenReceived',
  'listen messageReceived',
];

describe('NotificationProvider registration', () => {
  it('runs every step: permission asked, topics, token stored, both listeners', async () => {
    const { push, token } = await register();
    expect([...push.calls].sort()).toEqual([...ALL_STEPS].sort());
    expect(token()).toBe('tok-1');
  });

  it('does not ask again for a permission already granted', async () => {
    const { push } = await register((p) => (p.permission = 'granted'));
    expect(push.calls).toContain('checkPermissions');
    expect(push.calls).not.toContain('requestPermissions');
  });

  // `requestPermissions` is not listed because it is the second half of the permission step,
  // reached only after `checkPermissions` answers.
  const steps: Method[] = [
    'checkPermissions',
    'subscribeToTopic',
    'unsubscribeFromTopic',
    'getToken',
    'listen tokenReceived',
    'listen messageReceived',
  ];
  it.each(
    steps.flatMap((step) => (['rejects', 'throws'] as const).map((how) => [step, how] as const)),
  )('a step that fails (%s %s) leaves the others running', async (step, how) => {
    // `how` is also the name of the fake's failure set, so the same test covers a rejected promise
    // and a synchronous throw.
    const { push, token } = await register((p) => p[how].add(step));
    // A throwing step is missing from the log, a rejecting one is not. Either way a failed
    // `checkPermissions` also prevents `requestPermissions`: of the 7 calls, 6 remain when it
    // rejects and 5 when it throws.
    const expected = ALL_STEPS.filter(
      (call) => !(how === 'throws' && call.startsWith(step)),
    ).filter((call) => !(step === 'checkPermissions' && call === 'requestPermissions'));
    expect([...push.calls].sort()).toEqual([...expected].sort());
    expect(token()).toBe(step === 'getToken' ? undefined : 'tok-1');
    // Without that listener a refreshed token cannot arrive. In the other cases it must still be
    // stored, even when `getToken` itself failed and nothing was stored before.
    if (step !== 'listen tokenReceived') {
      push.issueToken('tok-2');
      await settle();
      expect(token()).toBe('tok-2');
    }
  });

  // Both tokens come without a pause, so the second write is queued while the first is pending;
  // the order of the queue decides which one stays.
  it('stores every refreshed token in place of the last one', async () => {
    const { push, token } = await register();
    push.issueToken('tok-2');
    push.issueToken('tok-3');
    await settle();
    expect(token()).toBe('tok-3');
  });

  // `tok-2` arrives while the answer `tok-1` is still held. The provider then knows a newer token
  // came and drops `tok-1`; otherwise the late answer would be written last and replace it.
  it('keeps a refreshed token when the first token answer comes after it', async () => {
    const { push, token } = await register((p) => (p.holdToken = true));
    push.issueToken('tok-2');
    push.releaseToken();
    await settle();
    expect(token()).toBe('tok-2');
  });
});

describe('NotificationProvider messages', () => {
  // A tapped message that asks for a dialog. Without `abrirTela` the field is present but
  // undefined, which gives no target and so an "Ok"-only dialog.
  const ask = (titulo: string, abrirTela?: string): PushMessage => ({
    data: { exibir_mensagem: '1', titulo, mensagem: `texto ${titulo}`, abrir_tela: abrirTela! },
    tapped: true,
  });

  it('shows "Cancelar"/"Ok" for a target and opens it on "Ok" only', async () => {
    const { push, overlays } = await register();
    push.deliver(ask('Resultado', 'resultados'));
    await settle();
    const first = overlays.openAlert('Resultado')!;
    expect(first.spec.message).toBe('texto Resultado');
    expect(first.spec.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Cancelar',
      'Ok',
    ]);
    // Closing the first dialog also frees the queue; the second message would otherwise wait
    // behind it. The list below has no `push home`, which shows that "Cancelar" opened nothing.
    await first.press('Cancelar');
    push.deliver(ask('Compre', 'comprar'));
    await settle();
    await overlays.openAlert('Compre')!.press('Ok');
    await settle();
    expect(overlays.seen()).toEqual([
      'alert Resultado: texto Resultado',
      'alert Compre: texto Compre',
      'push compraListaTitulo',
    ]);
  });

  it('an "Ok"-only dialog opens nothing', async () => {
    const { push, overlays } = await register();
    push.deliver(ask('Aviso'));
    await settle();
    const alert = overlays.openAlert('Aviso')!;
    expect(alert.spec.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Ok']);
    await alert.press('Ok');
    await settle();
    expect(overlays.seen()).toEqual(['alert Aviso: texto Aviso']);
  });

  // Four messages arrive at once. While the first dialog is open nothing else shows. After "Ok"
  // its own target opens first, then the second message opens its page without a dialog, the third
  // does nothing because "2" is no known value, and the fourth shows its dialog.
  it('handles messages one at a time, in order: the next waits for the dialog to close', async () => {
    const { push, overlays } = await register();
    push.deliver(ask('Primeira', 'resultados'));
    push.deliver({ data: { abrir_tela: 'comprar', exibir_mensagem: '0' }, tapped: true });
    push.deliver({ data: { exibir_mensagem: '2', titulo: 'x', mensagem: 'y' }, tapped: true });
    push.deliver(ask('Terceira'));
    await settle();
    expect(overlays.seen()).toEqual(['alert Primeira: texto Primeira']);
    await overlays.openAlert('Primeira')!.press('Ok');
    await settle();
    expect(overlays.seen()).toEqual([
      'alert Primeira: texto Primeira',
      'push home',
      'push compraListaTitulo',
      'alert Terceira: texto Terceira',
    ]);
  });

  it('a failed navigation does not stop the messages after it', async () => {
    const { push, overlays } = await register();
    // The provider holds this same object and looks up `push` at each call, so replacing the
    // method after registration still takes effect.
    const nav = TestBed.inject(RootNav) as unknown as FakeNav;
    nav.push = async () => {
      throw new Error('sem tela');
    };
    push.deliver({ data: { abrir_tela: 'comprar', exibir_mensagem: '0' }, tapped: true });
    push.deliver(ask('Depois'));
    await settle();
    // The dialog can only appear if the rejected navigation was swallowed and the queue went on.
    expect(overlays.openAlert('Depois')).toBeDefined();
  });
});
