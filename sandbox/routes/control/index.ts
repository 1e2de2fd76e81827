import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { loopbackOnly, type ControlRoute } from '../../lib/control';
import { PrinterLab } from '../../printers/printer-state';
import { bluetoothConnectRoute } from './bluetooth/connect';
import { bluetoothConnectedRoute } from './bluetooth/connected';
import { bluetoothDisconnectRoute } from './bluetooth/disconnect';
import { bluetoothEnableRoute } from './bluetooth/enable';
import { bluetoothEnabledRoute } from './bluetooth/enabled';
import { bluetoothInitializeRoute } from './bluetooth/initialize';
import { bluetoothLeDisconnectRoute } from './bluetooth/le-disconnect';
import { bluetoothPairedRoute } from './bluetooth/paired';
import { bluetoothPermissionRoute } from './bluetooth/permission';
import { bluetoothWriteRoute } from './bluetooth/write';
import { clockRoute } from './clock';
import { demoRoute } from './demo';
import { failuresRoute } from './failures';
import { offerRoute } from './offer';
import { posPrinterPrintRoute } from './pos-printer/print';
import { posPrinterProcessingRoute } from './pos-printer/processing';
import { printersRoute } from './printers';
import { printersCatalogueRoute } from './printers/catalogue';
import { printersDevicesRoute } from './printers/devices';
import { printersDeviceDocumentsRoute } from './printers/devices/documents';
import { printersDeviceSetupRoute } from './printers/devices/setup';
import { requestsRoute } from './requests';
import { requestsLastRoute } from './requests/last';
import { resetRoute } from './reset';
import { terminalsRoute } from './terminals';
import { terminalBindRoute } from './terminals/bind';
import { terminalLastCommunicationRoute } from './terminals/last-communication';

/** The test controls, one module per URL under /__sandbox. */
const CONTROL_ROUTES: ControlRoute[] = [
  demoRoute,
  resetRoute,
  failuresRoute,
  clockRoute,
  offerRoute,
  terminalsRoute,
  terminalBindRoute,
  terminalLastCommunicationRoute,
  requestsRoute,
  requestsLastRoute,
];

/**
 * The simulated paired Bluetooth devices and the POS terminal's built-in printer: the app's
 * sandbox build calls /bluetooth/* and /pos-printer/*, tests and people use /printers/*
 * (switches, received documents as JSON, the paper page).
 */
const PRINTER_ROUTES: ControlRoute[] = [
  bluetoothEnabledRoute,
  bluetoothEnableRoute,
  bluetoothPairedRoute,
  bluetoothPermissionRoute,
  bluetoothInitializeRoute,
  bluetoothLeDisconnectRoute,
  bluetoothConnectRoute,
  bluetoothWriteRoute,
  bluetoothDisconnectRoute,
  bluetoothConnectedRoute,
  posPrinterPrintRoute,
  posPrinterProcessingRoute,
  printersRoute,
  printersCatalogueRoute,
  printersDevicesRoute,
  printersDeviceDocumentsRoute,
  printersDeviceSetupRoute,
];

/**
 * Test controls under /__sandbox: no authentication, JSON in and out, answered only to
 * loopback clients whatever address the server listens on. GET /__sandbox/ lists them.
 */
export function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onRequest', loopbackOnly);

  app.get('/', async () => ({
    ok: true,
    endpoints: {
      'GET demo': 'the demo data (as demo.json)',
      'POST reset': 'wipe the data and seed it again; clears failures, recorded requests, clock',
      'GET|POST|DELETE failures': 'armed failures; POST {endpoint, mode, phase?, delayMs?, times?}',
      'GET|POST clock': 'server clock offset; POST {offsetMinutes} or {offsetMs}',
      'POST offer': 'offer state; POST {state: open | sold-out | unavailable}',
      'GET terminals': 'terminals with their device binding',
      'POST terminals/:pdvToken/bind': 'bind to a device; POST {imei} (null unbinds)',
      'POST terminals/:pdvToken/last-communication': 'POST {minutes} since the last communication',
      'GET|DELETE requests': 'recorded requests; ?endpoint=api/users/create&limit=10',
      'GET requests/last': 'the last recorded request; ?endpoint=...',
    },
  }));

  const scope = { ctx, lab: new PrinterLab(ctx.clock) };
  for (const route of [...CONTROL_ROUTES, ...PRINTER_ROUTES]) route(app, scope);
}
