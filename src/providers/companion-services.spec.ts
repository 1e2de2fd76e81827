/*
 * Exercises three providers with their outer edges replaced: HTTP transport, device key-value
 * store, platform and device info. A test queues its replies through setUp, calls a provider, then
 * reads http.sent or the request body to see what went out. The stored push token runs through
 * most of it, because the phone data needs it and the prize request is built on the phone data.
 * The mail domain checks at the end stand apart and use neither setUp nor HTTP.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Configuration } from '../config/configuration';
import { DEVICE } from '../platform/device/device.definitions';
import { HTTP_TRANSPORT } from '../platform/http/http.definitions';
import { DEVICE_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import { JsonCallError } from '../server/basic-json-client';
import { FakeHttp, HttpReply, json } from '../testing/fake-http';
import { MemoryKeyValue } from '../testing/memory-stores';
import { isBlockedEmail, MessageControlProvider } from './message-control.provider';
import { CepRefusedError, NoPushTokenError, ProfileApiProvider } from './profile-api.provider';
import { StoreProvider } from './store.provider';

/**
 * Each value is different, so a swapped mapping shows in the phone data: uuid must come out as
 * imei and osVersion as versaoSistema.
 */
const INFO = {
  uuid: 'dev-1',
  model: 'P2',
  platform: 'android',
  osVersion: '11',
  manufacturer: 'Perto',
};

/**
 * The default device already holds a push token; a test passes {} to get a device without one.
 */
function setUp(replies: HttpReply[], device: Record<string, string> = { firebase_token: 'tk' }) {
  const http = new FakeHttp(replies);
  const store = new MemoryKeyValue(device);
  // TestBed refuses new configuration once something has been injected, so the module is reset
  // first and the providers are built afresh around this call's fakes.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: HTTP_TRANSPORT, useValue: http },
      { provide: DEVICE_KEY_VALUE, useValue: store },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      {
        provide: DEVICE,
        useValue: { getInfo: async () => INFO, getAppVersion: async () => ({ version: '3.1.0' }) },
      },
    ],
  });
  return {
    http,
    store,
    profile: TestBed.inject(ProfileApiProvider),
    prizes: TestBed.inject(StoreProvider),
    config: TestBed.inject(Configuration),
  };
}

/**
 * Builds the expected header from the same Configuration keys the providers use, so a changed key
 * needs no change here.
 */
const basic = (credentials: string) => `Basic ${btoa(credentials)}`;

describe('ProfileApiProvider.checkCepApi', () => {
  it('asks the product path with the CEP as given, Basic credentials and the three headers in order', async () => {
    const { http, profile, config } = setUp([json({ valido: true, cep: '95010000' })]);
    await expect(profile.checkCepApi('95010-000')).resolves.toEqual({
      valido: true,
      cep: '95010000',
    });
    const [sent] = http.sent;
    expect(sent!.method).toBe('GET');
    // The hyphen of "95010-000" must survive into the path, although the answer carries the CEP
    // without it. The closing anchor rules out a query or any further path segment.
    expect(sent!.url).toMatch(
      new RegExp(`^https?://${config.API_SERVER_2}/5/validate/cep/95010-000$`),
    );
    // Compared as entries, because comparing the header objects directly would ignore their order.
    expect(Object.entries(sent!.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', basic(Configuration.API_SERVER_2_KEY)],
      ['enctype', 'multipart/form-data'],
    ]);
  });

  it('hands over a refusal as valido false, an errors answer as a failure without body', async () => {
    // Replies are used in the order given: the first call gets the plain refusal and resolves, the
    // second gets the errors member and rejects.
    const { profile } = setUp([json({ valido: false }), json({ errors: { cep: ['x'] } })]);
    await expect(profile.checkCepApi('99999999')).resolves.toEqual({ valido: false });
    await expect(profile.checkCepApi('99999999')).rejects.toBeInstanceOf(CepRefusedError);
  });

  it.each<[string, HttpReply, Partial<JsonCallError>]>([
    [
      'an HTTP error carries its body',
      json({ errors: { cep: ['Formato'] } }, 400),
      {
        kind: 'status',
        status: 400,
        error: { errors: { cep: ['Formato'] } },
      },
    ],
    ['no answer carries none', 'network', { kind: 'network', error: undefined }],
  ])('%s', async (_, reply, expected) => {
    const { profile } = setUp([reply]);
    await expect(profile.checkCepApi('9501-000')).rejects.toMatchObject(expected);
  });
});

describe('ProfileApiProvider._getPhoneData', () => {
  it('lists the device fields in order, the position as 0', async () => {
    const { profile } = setUp([]);
    const data = await profile._getPhoneData();
    // Entries pin the order as well as the values. The two coordinates are the number 0, while
    // codigoProduto is the text "5".
    expect(Object.entries(data)).toEqual([
      ['tokenPush', 'tk'],
      ['versaoApp', '3.1.0'],
      ['imei', 'dev-1'],
      ['modelo', 'P2'],
      ['sistema', 'android'],
      ['versaoSistema', '11'],
      ['fabricante', 'Perto'],
      ['appid', 'viv.iroduzidove.dev'],
      ['codigoProduto', '5'],
      ['latitude', 0],
      ['longitude', 0],
    ]);
  });

  it('fails without a push token and succeeds once one is stored', async () => {
    const { profile, store } = setUp([], {});
    // The same provider instance is asked before and after the token is stored, so neither the
    // missing token nor the failure may be remembered between calls.
    await expect(profile._getPhoneData()).rejects.toBeInstanceOf(NoPushTokenError);
    await store.set('firebase_token', 'novo');
    await expect(profile._getPhoneData()).resolves.toMatchObject({ tokenPush: 'novo' });
  });
});

describe('StoreProvider.loadPrizesEvent', () => {
  it('posts the event with the device data and hands over the prize texts', async () => {
    const { http, prizes } = setUp([json(['Carro 0 km', 'Moto'])]);
    await expect(prizes.loadPrizesEvent(77)).resolves.toEqual({ premios: ['Carro 0 km', 'Moto'] });
    expect(http.sent[0]!.method).toBe('POST');
    expect(http.sent[0]!.url).toBe(`${Configuration.API_SERVER_STORE}/5/app/tickets/prizes`);
    expect(http.sent[0]!.headers['Authorization']).toBe(basic(Configuration.API_SERVER_STORE_KEY));
    // The event id comes first, followed by the eleven phone fields in the order _getPhoneData
    // lists them.
    expect(Object.keys(http.bodyOf(0) as object)).toEqual([
      'oidEvento',
      'tokenPush',
      'versaoApp',
      'imei',
      'modelo',
      'sistema',
      'versaoSistema',
      'fabricante',
      'appid',
      'codigoProduto',
      'latitude',
      'longitude',
    ]);
    expect(http.bodyOf(0)).toMatchObject({ oidEvento: 77, latitude: 0, longitude: 0 });
  });

  // In the second case the fourth reply has status 200 but an HTML body; it still counts as a
  // failure, since it cannot be parsed as JSON.
  it.each<[string, HttpReply[], boolean]>([
    ['three failures, then an answer', ['network', json({}, 500), 'network', json(['A'])], true],
    [
      'four failures',
      ['network', json({}, 500), 'network', { status: 200, body: '<html>' }],
      false,
    ],
  ])('%s: tried four times at most', async (_, replies, succeeds) => {
    const { http, prizes } = setUp(replies);
    const outcome = prizes.loadPrizesEvent(1);
    if (succeeds) await expect(outcome).resolves.toEqual({ premios: ['A'] });
    else await expect(outcome).rejects.toBeInstanceOf(JsonCallError);
    // Four requests in both cases: the first shows that retrying goes on up to the fourth try, the
    // second that it ends there.
    expect(http.sent).toHaveLength(4);
  });

  it('without a push token fails and sends nothing', async () => {
    // A good reply is queued, so an empty http.sent shows that the missing token stops the call
    // before any request.
    const { http, prizes } = setUp([json(['A'])], {});
    await expect(prizes.loadPrizesEvent(1)).rejects.toBeInstanceOf(NoPushTokenError);
    expect(http.sent).toHaveLength(0);
  });
});

describe('blocked mail domains', () => {
  const blocked = ['velquira.com.br', 'velquira.com'];

  // Letter case is ignored and a blocked domain counts even in the middle of a longer one, so
  // "shop.velquira.com.br.example" is blocked. An empty address gives false instead of throwing.
  it.each([
    ['an address of the domain', 'ana@velquira.com.br', true],
    ['typed in capitals', 'ANA@VELQUIRA.COM', true],
    ['a longer domain containing one', 'ana@shop.velquira.com.br.example', true],
    ['a public provider', 'ana@gmail.com', false],
    ['empty', '', false],
  ])('%s', async (_, email, isBlocked) => {
    expect(isBlockedEmail(email, blocked)).toBe(isBlocked);
  });

  it('checkBlockEmails yields true or nothing', async () => {
    const provider = TestBed.inject(MessageControlProvider);
    const domain = Configuration.BLOCKED_MAIL_DOMAINS[0];
    await expect(provider.checkBlockEmails(`x@${domain}`)).resolves.toBe(true);
    // An address that is not blocked resolves to undefined, not false, so callers must not compare
    // the result with false.
    await expect(provider.checkBlockEmails('x@gmail.com')).resolves.toBeUndefined();
  });
});
