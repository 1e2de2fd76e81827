/*
 * Checks the requests behind the closing of a terminal: login, closing balance, report and
 * history. A fake API hands out the scripted answers and records each form, so the tests compare
 * both the fields sent and the answer handed back. The device id is fixed, because the history
 * path contains it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Configuration } from '../config/configuration';
import { ENDPOINTS } from '../config/endpoints';
import { DEVICE } from '../platform/device/device.definitions';
import { ApiProvider } from '../server/api.provider';
import { FakeApi, Scripted } from '../testing/fake-api';
import { FakeOverlays } from '../testing/fake-overlays';
import { FechamentoProvider } from './fechamento.provider';

/**
 * Answers are given in call order; an Error among them makes that call reject.
 */
function setUp(answers: Scripted[]) {
  const api = new FakeApi(new FakeOverlays(), answers);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: 'device-77' }) } },
    ],
  });
  return { api, provider: TestBed.inject(FechamentoProvider) };
}

describe('FechamentoProvider', () => {
  it('sends each closing request with its own fields and hands back the answer', async () => {
    const answers = [
      { isValid: true, login: true, oidOperadoraUsuario: 701 },
      { isValid: true, success: true },
      { isValid: true, relatorio: { QtdFechamento: 3 } },
    ];
    // Passes a copy, so the original array stays whole for the comparisons below even if the fake
    // empties its own.
    const { api, provider } = setUp([...answers]);
    expect(await provider.closingLogin('123456')).toEqual(answers[0]);
    expect(await provider.pdvclosingClosingbalance(701, '2020-10-18 13:30:05')).toEqual(answers[1]);
    expect(await provider.pdvclosingReport('2020-10-18 13:30:05')).toEqual(answers[2]);
    // Form values are text, so the number 701 is expected as "701". The entries also fix the order
    // of the fields, and the last one records the method.
    expect(api.forms()).toEqual([
      [
        ['endpoint', 'api/pdv-closing/login'],
        ['senha', '123456'],
        ['(method)', 'post'],
      ],
      [
        ['endpoint', 'api/pdv-closing/closing-balance'],
        ['oidOperadoraUsuario', '701'],
        ['data_fechamento', '2020-10-18 13:30:05'],
        ['(method)', 'post'],
      ],
      [
        ['endpoint', 'api/pdv-closing/report'],
        ['data_fechamento', '2020-10-18 13:30:05'],
        ['(method)', 'post'],
      ],
    ]);
  });

  it('asks the history by GET with the token and device in the path, or at a page link', async () => {
    const link = 'http://127.0.0.1:8100/api/pdv-closing/history/T1/device-77/5/2';
    const { api, provider } = setUp([{ isValid: true }, { isValid: true }]);
    await provider.closingHistory('T1');
    await provider.closingHistory('T1', link);
    // The path is put together from the endpoint, the token T1, the uuid device-77 and 5.
    expect(api.forms()[0]).toEqual([
      ['endpoint', 'api/pdv-closing/history'],
      ['pdv_token', 'T1'],
      ['endpointGet', 'api/pdv-closing/history/T1/device-77/5'],
      ['(method)', 'get'],
    ]);
    // Without a link no address is passed on; with one, the link goes through unchanged.
    expect(api.sent.map((c) => c.url)).toEqual([undefined, link]);
  });

  it('rejects when no answer came', async () => {
    const { provider } = setUp([new Error('offline')]);
    // The provider must let the failure through instead of resolving with an empty answer.
    await expect(provider.closingLogin('123456')).rejects.toThrow('offline');
  });
});
