import { appCall } from '../../../push/push-calls';
import type { ControlRoute } from '../control-route';

/** POST /__sandbox/push/token: the device's registration token, issued on its first call. */
export const pushTokenRoute: ControlRoute = (app, { push }) => {
  app.post(
    '/push/token',
    appCall(push, (device) => ({ token: device.currentToken() })),
  );
};
