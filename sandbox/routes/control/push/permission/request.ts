import { appCall } from '../../../../push/push-calls';
import type { ControlRoute } from '../../control-route';

/** POST /__sandbox/push/permission/request: the system prompt; a refusal set by a control stays. */
export const pushPermissionRequestRoute: ControlRoute = (app, { push }) => {
  app.post(
    '/push/permission/request',
    appCall(push, (device) => ({ receive: device.requestPermission() })),
  );
};
