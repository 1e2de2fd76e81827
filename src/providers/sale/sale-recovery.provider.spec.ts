/*
 * Runs the look-up of an unanswered purchase, and the resuming of a stored one, against scripted
 * server replies. setUp registers fakes for the API, the overlays and the stores, and hands out a
 * LoadingScope built on the same API and overlays, so a direct lookUp leaves its requests where
 * the assertions read them. Replies are consumed in the order of the requests: a history page, the
 * receipts of its candidates, then the next page.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { DEVICE } from '../../platform/device/device.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { ApiProvider } from '../../server/api.provider';
import { LoadingScope } from '../../server/server-calls';
import { DeviceStore } from '../../storage/key-value-store';
import { SellerStore } from '../../storage/seller-store';
import { FakeApi, Scripted, unanswered } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { MemoryKeyValue } from '../../testing/memory-stores';
import { SaleRecoveryProvider } from './sale-recovery.provider';

import { AT_S, PENDING } from '../../testing/pending-purchase';
/**
 * CPF and quantity are the same in each row, so rows differ just by sale number and time, given as
 * an offset from AT_S.
 */
const row = (idVenda: number, dataTransacao: number) => ({
  idVenda,
  dataTransacao,
  cpf: '12345678909',
  quantidade: 2,
});
/**
 * A null nextPage marks the last page: lookUp stops at anything but a non-empty string.
 */
const page = (rows: object[], nextPage: string | null = null) => ({
  isValid: true,
  history: rows,
  nextPage,
});
const receipt = (pedido: number, ...titulos: string[]) => ({
  isValid: true,
  order: { pedido, titulos: titulos.map((titulo) => ({ titulo })) },
});
/**
 * Pedido 7 with both certificates of PENDING. A receipt holding just 658620, like that of sale 9
 * in the first case, must not count as a match.
 */
const OURS = receipt(7, '658620', '316510');
const PAGE_2 = 'http://sandbox/api/history/sell/TK/dev/5/2';

const errors = recordErrorsOfEachTest();

function setUp(answers: Scripted[]) {
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, answers);
  const deviceStore = new MemoryKeyValue({ usuario_logado: '5001' });
  TestBed.configureTestingModule({
    providers: [
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      errors().provider,
      { provide: ApiProvider, useValue: api },
      { provide: Overlays, useValue: overlays },
      { provide: RootNav, useValue: new FakeNav(overlays) },
      { provide: DeviceStore, useValue: deviceStore },
      { provide: SellerStore, useValue: { seller: async () => ({ PdvToken: 'TK' }) } },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: 'dev' }) } },
    ],
  });
  const recovery = TestBed.inject(SaleRecoveryProvider);
  // lookUp opens no loading of its own and sends through the caller's scope; nothing was opened
  // here, so dismiss has nothing to do.
  const scope = new LoadingScope(
    { dismiss: async () => undefined },
    api as unknown as ApiProvider,
    overlays as unknown as Overlays,
    errors(),
  );
  // One text per request: the endpoint, then the link if there is one, else the sale number. The
  // first history page has neither, which leaves the trailing space in 'api/history/sell '.
  const asked = () =>
    api.sent.map((c) => `${c.form.get('endpoint')} ${c.url ?? c.form.get('id_venda') ?? ''}`);
  return { recovery, scope, api, overlays, asked };
}

describe('looking a lost purchase up', () => {
  // Each row gives name, replies, outcome and the exact requests. In the second case sale 3 lies 3
  // * 3600 = 10800 below AT_S, so readFurther ends the search although PAGE_2 is offered.
  it.each<[string, Scripted[], string, string[]]>([
    [
      'the second candidate holds exactly our certificates: found, other rows not read',
      [
        page([row(9, AT_S + 20), row(7, AT_S + 10), row(5, AT_S - 9999)]),
        receipt(9, '658620'),
        OURS,
      ],
      'found',
      ['api/history/sell ', 'api/receipt/print 9', 'api/receipt/print 7'],
    ],
    [
      'a page reaching older sales ends the look-up: absent, the next page not asked',
      [page([row(9, AT_S + 20), row(3, AT_S - 3 * 3600)], PAGE_2), receipt(9, '111111', '222222')],
      'absent',
      ['api/history/sell ', 'api/receipt/print 9'],
    ],
    [
      'a page of recent sales only: the next one is read',
      [
        page([row(9, AT_S + 20)], PAGE_2),
        receipt(9, '111111', '222222'),
        page([row(7, AT_S + 5)]),
        OURS,
      ],
      'found',
      [
        'api/history/sell ',
        'api/receipt/print 9',
        `api/history/sell ${PAGE_2}`,
        'api/receipt/print 7',
      ],
    ],
    [
      'the history does not answer: unknown',
      [new Error('offline')],
      'unknown',
      ['api/history/sell '],
    ],
    [
      'a candidate’s receipt does not answer: unknown, never absent',
      [page([row(9, AT_S + 20)]), new Error('offline')],
      'unknown',
      ['api/history/sell ', 'api/receipt/print 9'],
    ],
  ])('%s', async (_n, answers, kind, asked) => {
    // Taken first: the fake consumes the replies.
    const failures = unanswered(answers);
    const s = setUp(answers);
    const outcome = await s.recovery.lookUp(PENDING, s.scope);
    expect(outcome.kind).toBe(kind);
    // The check narrows the union so that order can be read; 7 shows that the search went on past
    // sale 9.
    if (outcome.kind === 'found') expect(outcome.order.pedido).toBe(7);
    expect(s.asked()).toEqual(asked);
    // Only reads: never a purchase.
    expect(s.api.endpoints()).not.toContain('api/sell/purchase');
    expect(s.overlays.alerts).toEqual([]);
    expect(errors().take()).toStrictEqual(failures);
  });

  it('a record left by a closed app: found, the seller is told, then the completed sale', async () => {
    const s = setUp([page([row(7, AT_S + 10)]), OURS]);
    // Written straight to the store: record() would also set inFlight, and resumePending would
    // then return at once.
    await TestBed.inject(DeviceStore).set('compraPendente', JSON.stringify(PENDING));
    // resumePending waits for the alert's dismissal before it changes the root page, so the alert
    // needs an answer.
    s.overlays.answer = () => ({ text: 'OK' });
    await s.recovery.resumePending();
    expect(s.overlays.seen()).toEqual([
      expect.stringMatching(/^alert Venda realizada!: .*pedido 7/),
      expect.stringMatching(/^root successBalance /),
    ]);
    expect(await TestBed.inject(DeviceStore).get('compraPendente')).toBeNull();
  });

  // An empty page without a link counts as absent, so the record is removed; a failed request
  // gives unknown, which returns before forget().
  it.each<[string, Scripted[], string | null]>([
    ['not found: the record is dropped', [page([])], null],
    ['the history unreadable: the record waits', [new Error('offline')], JSON.stringify(PENDING)],
  ])('a record left by a closed app, %s', async (_n, answers, kept) => {
    const failures = unanswered(answers);
    const s = setUp(answers);
    await TestBed.inject(DeviceStore).set('compraPendente', JSON.stringify(PENDING));
    await s.recovery.resumePending();
    expect(s.overlays.seen()).toEqual([]);
    expect(await TestBed.inject(DeviceStore).get('compraPendente')).toBe(kept);
    expect(errors().take()).toStrictEqual(failures);
  });
});
