import { APIRequestContext, expect, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { homeSettled } from './app';
import { CONTROL } from './sandbox';
import { demo, seedSellerAlone } from './session';

export type PushData = Record<string, string>;

export interface PushDeviceState {
  token: string | null;
  permission: string;
  topics: string[];
  streams: number;
  queued: number;
}

/** A simulated phone of the test's own: the channel gives each message to one page only. */
export const newPushDevice = () => `push-${randomUUID()}`;

const devicePath = (deviceId: string) => `${CONTROL}/push/devices/${deviceId}`;

/** Sends a message: opened from the tray (`tapped`) or arriving while the app is open. */
export async function sendPush(
  request: APIRequestContext,
  deviceId: string,
  data: PushData,
  tapped: boolean,
): Promise<void> {
  const answer = await request.post(`${devicePath(deviceId)}/messages`, { data: { data, tapped } });
  expect(answer.ok()).toBe(true);
}

/** The channel issues the device a new token and announces it on the device's open streams. */
export async function issuePushToken(request: APIRequestContext, deviceId: string) {
  const answer = await request.post(`${devicePath(deviceId)}/token`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

export async function setPushPermission(
  request: APIRequestContext,
  deviceId: string,
  state: 'granted' | 'denied' | 'prompt',
): Promise<void> {
  const answer = await request.post(`${devicePath(deviceId)}/permission`, { data: { state } });
  expect(answer.ok()).toBe(true);
}

export async function pushDevice(
  request: APIRequestContext,
  deviceId: string,
): Promise<PushDeviceState> {
  const answer = await request.get(devicePath(deviceId));
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as PushDeviceState;
}

/** Resolves once the app listens on the device's stream, so a message reaches the open app. */
export async function pushStreamOpen(request: APIRequestContext, deviceId: string) {
  const streams = async () => {
    const answer = await request.get(devicePath(deviceId));
    return answer.ok() ? ((await answer.json()) as PushDeviceState).streams : 0;
  };
  await expect.poll(streams).toBeGreaterThan(0);
}

const CACHED_HOME = JSON.stringify({
  isValid: true,
  dados: {
    distribuidor: 'DISTRIBUIDORA PUSH',
    pdv: 'PDV DO PUSH',
    equipamentos: 1,
    ultimaComunicacaoMinutos: 1,
    edicaoAtual: 7,
    edicaoAtualData: 1600606800,
    vendidosEdicaoAtual: 0,
    pedidosPendente: 0,
    ultimaVendaCpf: '',
    ultimaVendaId: 0,
  },
});

/**
 * Carla logged in on a phone of the test's own, at the home screen, with the app listening to
 * its push stream. Her terminal is bound to another device, so nothing here may ask the server
 * in her name: the home data comes from the session's cache.
 */
export async function openPushTerminal(
  page: Page,
  request: APIRequestContext,
  deviceId = newPushDevice(),
): Promise<string> {
  const carla = demo().sellers.find((s) => s.nome.startsWith('CARLA'))!;
  await seedSellerAlone(page, carla, {
    deviceId,
    session: { homeUp: CACHED_HOME },
    device: { ultimaComunicacaoData: String(Date.now()) },
  });
  await page.goto('/');
  await homeSettled(page);
  await pushStreamOpen(request, deviceId);
  return deviceId;
}

/**
 * The sale list asks the server for the offer on entry; for a phone its terminal is not bound
 * to, the server's answer would end the session. The challenge still comes from the sandbox;
 * the authenticated request gets an empty offer, and the list shows "sold out".
 */
export async function offerNothingToThisPhone(page: Page): Promise<void> {
  await page.route('**/api/sell/tickets', async (route) => {
    if (!route.request().headers()['authorization']?.startsWith('Digest')) {
      return route.continue();
    }
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        isValid: true,
        loja: { transacaovendav1titulo: [], mensagem: 'Vendas encerradas para este sorteio.' },
      }),
    });
  });
}

/** The screen stack: its length and the tag of the screen on top. */
export function screenStack(page: Page): Promise<{ length: number; top: string | undefined }> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
    const active = await nav.getActive();
    return { length: await nav.getLength(), top: active?.element?.tagName.toLowerCase() };
  });
}
