import { appCall } from '../../../push/push-calls';
import type { ControlRoute } from '../control-route';

/** GET /__sandbox/push/permission: whether the app may show notifications. */
export const pushPermissionRoute: ControlRoute = (app, { push }) => {
  app.get(
    '/push/permission',
    appCall(push, (device) => ({ receive: device.permission })),
  );
};
