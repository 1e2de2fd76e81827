/*
 * Assembles the control area on the given app: a loopback guard, an error shape, a list of
 * endpoints and the route modules from three tables. The modules share one scope object, so a
 * phone or push device changed through one control is the same one the others see. The printer lab
 * and push hub in that scope are created anew on each call of controlRoutes, and closing the app
 * ends the hub's streams and releases the lab's phones. To add a control, put its route function
 * in one of the tables.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { errorStatus } from '../../lib/answers';
import { loopbackOnly } from '../../plugins/site-guard';
import type { ControlRoute } from './control-route';
import { PrinterLab } from '../../printers/printer-state';
import { PushHub } from '../../push/push-state';
import { bluetoothConnectRoute } from './bluetooth/connect';
import { bluetoothConnectedRoute } from './bluetooth/connected';
import { bluetoothDisconnectRoute } from './bluetooth/disconnect';
import { bluetoothEnableRoute } from './bluetooth/enable';
import { bluetoothEnabledRoute } from './bluetooth/enabled';
import { bluetoothInitializeRoute } from './bluetooth/initialize';
import { bluetoothPairedRoute } from './bluetooth/paired';
import { bluetoothPermissionRoute } from './bluetooth/permission';
import { bluetoothWriteRoute } from './bluetooth/write';
import { bluetoothLeConnectRoute } from './bluetooth/le/connect';
import { bluetoothLeLinkRoute } from './bluetooth/le/link';
import { bluetoothLeLinkDisconnectRoute } from './bluetooth/le/disconnect';
import { bluetoothLeMtuRoute } from './bluetooth/le/mtu';
import { bluetoothLeInitializeRoute } from './bluetooth/le/initialize';
import { bluetoothLeEnabledRoute } from './bluetooth/le/enabled';
import { bluetoothLeKnownRoute } from './bluetooth/le/known';
import { bluetoothLeConnectedRoute } from './bluetooth/le/connected';
import { bluetoothLeScanRoute } from './bluetooth/le/scan';
import { bluetoothLeServicesRoute } from './bluetooth/le/services';
import { bluetoothLeWriteRoute } from './bluetooth/le/write';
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
import { pushRoute } from './push';
import { pushDevicesRoute } from './push/devices';
import { pushDeviceMessagesRoute } from './push/devices/messages';
import { pushDevicePermissionRoute } from './push/devices/permission';
import { pushDeviceTokenRoute } from './push/devices/token';
import { pushEventsRoute } from './push/events';
import { pushPermissionRoute } from './push/permission';
import { pushPermissionRequestRoute } from './push/permission/request';
import { pushTokenRoute } from './push/token';
import { pushSubscribeRoute } from './push/topics/subscribe';
import { pushUnsubscribeRoute } from './push/topics/unsubscribe';
import { requestsRoute } from './requests';
import { requestsLastRoute } from './requests/last';
import { resetRoute } from './reset';
import { terminalsRoute } from './terminals';
import { terminalBindRoute } from './terminals/bind';
import { terminalLastCommunicationRoute } from './terminals/last-communication';
import { terminalOfferRoute } from './terminals/offer';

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
  terminalOfferRoute,
  requestsRoute,
  requestsLastRoute,
];

/**
 * The simulated paired Bluetooth devices, the virtual Bluetooth LE printer and the POS terminal's
 * built-in printer: the app's sandbox build calls /bluetooth/*, /bluetooth/le/* and /pos-printer/*, tests and people use /printers/*
 * (switches, received documents as JSON, the paper page).
 */
const PRINTER_ROUTES: ControlRoute[] = [
  bluetoothEnabledRoute,
  bluetoothEnableRoute,
  bluetoothPairedRoute,
  bluetoothPermissionRoute,
  bluetoothInitializeRoute,
  bluetoothConnectRoute,
  bluetoothWriteRoute,
  bluetoothDisconnectRoute,
  bluetoothConnectedRoute,
  bluetoothLeInitializeRoute,
  bluetoothLeEnabledRoute,
  bluetoothLeKnownRoute,
  bluetoothLeConnectedRoute,
  bluetoothLeScanRoute,
  bluetoothLeConnectRoute,
  bluetoothLeServicesRoute,
  bluetoothLeMtuRoute,
  bluetoothLeWriteRoute,
  bluetoothLeLinkRoute,
  bluetoothLeLinkDisconnectRoute,
  posPrinterPrintRoute,
  posPrinterProcessingRoute,
  printersRoute,
  printersCatalogueRoute,
  printersDevicesRoute,
  printersDeviceDocumentsRoute,
  printersDeviceSetupRoute,
];

/**
 * The simulated push-messaging channel: the app's sandbox build calls push/token,
 * push/permission[/request], push/topics/* and listens on push/events; tests and people send
 * messages and switch the device under push/devices/<id>/*, or from the push page.
 */
const PUSH_ROUTES: ControlRoute[] = [
  pushTokenRoute,
  pushPermissionRoute,
  pushPermissionRequestRoute,
  pushSubscribeRoute,
  pushUnsubscribeRoute,
  pushEventsRoute,
  pushRoute,
  pushDevicesRoute,
  pushDevicePermissionRoute,
  pushDeviceTokenRoute,
  pushDeviceMessagesRoute,
];

/**
 * Test controls under /__sandbox: no authentication, JSON in and out, answered only to
 * loopback clients whatever address the server listens on. GET /__sandbox/ lists them.
 */
export function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // onRequest runs before Fastify parses the body, so a request the guard turns away costs no
  // parsing and reaches no handler. A hook covers the instance it is added to and that instance's
  // children, so the caller must pass an app scoped to the controls; on the root instance the
  // guard would cover the other routes as well.
  app.addHook('onRequest', loopbackOnly);
  // A body the schema refuses is answered in the controls' shape, saying what is wrong.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = errorStatus(error);
    // Only server-side failures are logged; a body the schema refuses is the caller's matter and
    // is told in the answer alone.
    if (status >= 500) request.log.error(error);
    // The split at 500 also picks the text: a 400 sends the error's own message, such as the
    // schema's complaint, while a 500 sends "server error" and leaves the details in the log.
    return reply
      .code(status)
      .send({ ok: false, error: status < 500 ? error.message : 'server error' });
  });

  // The paths are relative to where this app is mounted. The list is plain text that nothing
  // derives from the route tables, so adding, renaming or dropping a route means editing its entry
  // here too.
  app.get('/', async () => ({
    ok: true,
    endpoints: {
      'GET demo': 'the demo data (as demo.json)',
      'POST reset': 'wipe the data and seed it again; clears failures, requests, clock, push',
      'GET|POST|DELETE failures': 'armed failures; POST {endpoint, mode, phase?, delayMs?, times?}',
      'GET|POST clock': 'server clock offset; POST {offsetMinutes} or {offsetMs}',
      'POST offer': 'offer state; POST {state: open | sold-out | unavailable}',
      'GET terminals':
        'terminals with their device binding and whether they claim the first device',
      'POST terminals/:pdvToken/bind':
        'bind to a device; POST {imei} (null unbinds: a claiming terminal waits for a device again)',
      'POST terminals/:pdvToken/last-communication': 'POST {minutes} since the last communication',
      'POST terminals/:pdvToken/offer':
        'POST {certificate}: the next offer page starts 2 before it',
      'GET|DELETE requests': 'recorded requests; ?endpoint=api/users/create&limit=10',
      'GET requests/last': 'the last recorded request; ?endpoint=...',
      'GET printers':
        'the printed receipts and reports, laid out as 58 mm paper; ?device=<id> for one phone',
      'GET printers/catalogue': 'the simulated printers a phone can pair with',
      'GET printers/devices': 'the simulated phones seen, with their setup',
      'GET|DELETE printers/devices/:deviceId':
        'one phone: setup, adapter, link, writes, documents / forget it',
      'GET printers/devices/:deviceId/documents': 'the documents one phone printed, as JSON',
      'POST printers/devices/:deviceId/setup':
        'POST {paired, enabled, fail, failWrite, posBusyMs, dropAtWrite, hangWrite, refusePrint}',
      'GET push': 'the push page: devices, send a message, new token, permission; ?device=',
      'POST push/token': 'app: the device token (x-velquira-device header) → {token}',
      'GET push/permission': 'app: {receive: granted | denied | prompt}',
      'POST push/permission/request': 'app: asks for the permission → {receive}',
      'POST push/topics/subscribe': 'app: POST {topic} → {ok, topics}',
      'POST push/topics/unsubscribe': 'app: POST {topic} → {ok, topics}',
      'GET push/events': 'app: Server-Sent Events (token, message); ?device=<id>',
      'GET push/devices': 'push devices: token, permission, topics, streams, queued',
      'GET push/devices/:deviceId': 'one push device, with its last messages',
      'POST push/devices/:deviceId/permission': 'POST {state: granted | denied | prompt}',
      'POST push/devices/:deviceId/token': 'issue a new token, sent as a token event → {token}',
      'POST push/devices/:deviceId/messages': 'POST {data: {texts}, tapped} → {ok, queued}',
    },
  }));

  // One lab and one hub serve all the modules, both on the context's clock. Bluetooth routes
  // depend on this: a link opened through /bluetooth/connect shows up in /bluetooth/connected
  // because both reach the phone through the same lab. A module that built its own lab would see
  // none of it.
  const scope = { ctx, lab: new PrinterLab(ctx.clock), push: new PushHub(ctx.clock) };
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    // preClose is used because it runs as closing begins, before the server waits for its open
    // connections; onClose would come too late to end them.
    scope.push.endStreams();
    // A serial write that the setup holds answers only once the setup changes, so its request
    // could stay pending too; release is therefore called on each phone the lab lists.
    for (const phone of scope.lab.all()) phone.release();
  });
  // Each module registers on this same app, so the guard and the error handler above apply to its
  // routes. Nothing is awaited, so a module has to finish registering before it returns. The order
  // of the tables does not decide which route answers, as Fastify's router prefers a fixed path
  // segment to a parameter; two modules claiming the same method and path would make registration
  // throw.
  for (const route of [...CONTROL_ROUTES, ...PRINTER_ROUTES, ...PUSH_ROUTES]) route(app, scope);
}
