/*
 * Runs the logout against fakes that all write into the one list kept by the overlays fake, so a
 * single comparison covers what happened and in which order. Each row sets the number of open
 * sales and the button pressed, then gives the whole trail expected. A step that is missing, extra
 * or out of place fails the row.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { Overlays } from '../platform/ui/overlays';
import { SaleJournalProvider } from '../providers/sale/sale-journal.provider';
import { DeviceStore } from '../storage/key-value-store';
import { LocalDbProvider } from '../storage/local-db.provider';
import { FakeOverlays } from '../testing/fake-overlays';
import { recordErrorsOfEachTest } from '../testing/recording-error-handler';
import { Logout, LOGOUT_RESTART_DELAY_MS } from './logout';

const errors = recordErrorsOfEachTest();

function setUp(open: number, press: string | undefined) {
  const overlays = new FakeOverlays();
  // The row without a question passes undefined, so the fake has no button to press.
  overlays.answer = () => (press ? { text: press } : undefined);
  TestBed.configureTestingModule({
    providers: [
      errors().provider,
      { provide: Overlays, useValue: overlays },
      { provide: SaleJournalProvider, useValue: { open: async () => open } },
      {
        provide: LocalDbProvider,
        useValue: { clearAllDb: async () => overlays.note('store destroyed') },
      },
      {
        provide: DeviceStore,
        useValue: { clear: async () => overlays.note('device keys cleared') },
      },
      { provide: APP_LIFECYCLE, useValue: { restart: () => overlays.note('restart') } },
    ],
  });
  return { logout: TestBed.inject(Logout), overlays };
}

describe('"Sair"', () => {
  it.each<[string, number, string | undefined, string[]]>([
    [
      'nothing open: no question, the logout',
      0,
      undefined,
      ['store destroyed', 'device keys cleared', 'restart'],
    ],
    [
      'one sale open, "Sim, sair": asked naming it, then the logout',
      1,
      'Sim, sair',
      [
        expect.stringMatching(
          /^alert Sair: Há 1 venda deste terminal ainda não concluída .*Ela será retomada no próximo login deste terminal/,
        ) as unknown as string,
        'store destroyed',
        'device keys cleared',
        'restart',
      ],
    ],
    [
      'three open, "Cancelar": asked naming them, and nothing else',
      3,
      'Cancelar',
      [
        expect.stringMatching(
          /^alert Sair: Há 3 vendas deste terminal ainda não concluídas .*Elas serão retomadas/,
        ) as unknown as string,
      ],
    ],
  ])('%s', async (_n, open, press, seen) => {
    // Only `setTimeout` is faked: promises still settle by themselves, and the pause before the
    // restart costs no real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const s = setUp(open, press);
      // Not awaited yet, because with open sales settled it stays pending on the faked pause until
      // the clock is advanced.
      const leaving = s.logout.sair();
      // The async variant lets pending promises run as well, which is needed because the pause is
      // only scheduled after both stores are cleared. After "Cancelar" no timer exists and this
      // fires nothing.
      await vi.advanceTimersByTimeAsync(LOGOUT_RESTART_DELAY_MS);
      await leaving;
      expect(s.overlays.seen()).toEqual(seen);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the next row.
      vi.useRealTimers();
    }
  });
});
