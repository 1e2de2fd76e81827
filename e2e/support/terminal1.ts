import { expect, type Page, type TestInfo } from '@playwright/test';
import type { SaleOrder } from '../../src/server/sale-order/sale-order.model';
import { printerState, type PrinterSetup, setUpPrinters } from './sandbox';
import { demo as demoData, seedSellerAlone } from './session';
import { presetKeys } from './stores';

// Terminal 1 (21 past sales, six closings) is only read by the tests that use it: the home tests
// count on its server state, so its home data comes from the session cache and nothing is sold
// or closed on it.
const demo = demoData();
export const ANA = demo.sellers.find((s) => s.nome.startsWith('ANA'))!;
export const TERMINAL_1 = ANA.pdvToken;
export const FIRST_SALE = 100001;

/** A home answer as the home screen caches it (session key "homeUp"). */
const cachedHome = (ultimaVendaId: number) =>
  JSON.stringify({
    isValid: true,
    dados: {
      pdv: 'BANCA CENTRAL',
      ultimaComunicacaoMinutos: 1,
      edicaoAtualData: 1600606800,
      ultimaVendaCpf: '12345678909',
      ultimaVendaId,
    },
  });

/** What the sandbox tells of the test's phone. */
export interface Terminal1Phone {
  connection: unknown;
  leConnection: string | null;
  documents: Array<{ transport: string; writes: number[]; bytes: number[] }>;
}

/**
 * Terminal 1 on its bound device, with the simulated printers of a phone of this test's own: the
 * device id of the sales requests stays the bound one.
 */
export async function openTerminal1(
  page: Page,
  testInfo: TestInfo,
  options: { mode?: 'bluetooth' | 'pos'; printers?: PrinterSetup; device?: Record<string, string> },
) {
  const phone = `terminal1-${testInfo.testId}-${testInfo.repeatEachIndex}`;
  await setUpPrinters(page.request, phone, options.printers ?? {});
  // Every simulated device call names this phone; the sales requests carry the bound device id.
  await page.setExtraHTTPHeaders({ 'x-velquira-device': phone });
  if (options.mode) await presetKeys(page, { sandbox: { printerMode: options.mode } });
  await seedSellerAlone(page, ANA, {
    deviceId: demo.deviceIds.demo,
    session: { homeUp: cachedHome(FIRST_SALE) },
    device: { ultimaComunicacaoData: String(Date.now()), ...options.device },
  });
  return { phone: () => printerState<Terminal1Phone>(page.request, phone) };
}

/** From the home screen's reprint button; resolves with the sale as the server sent it. */
export async function openLastSale(page: Page): Promise<SaleOrder> {
  const receipt = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/receipt/print') &&
      r.request().headers()['authorization'] !== undefined &&
      r.status() === 200,
  );
  await page.goto('/');
  await page.locator('page-home ion-button.reprint').click();
  await expect(page.locator('page-consult-print-index .pedido')).toHaveText(String(FIRST_SALE), {
    timeout: 15_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return ((await (await receipt).json()) as { order: SaleOrder }).order;
}
