import { SandboxDeviceClient } from '../sandbox-device-client';
import { PushMessagingFacility, PushPermissionStatus, PushTokenResult } from './push.definitions';

export const SANDBOX_PUSH_BASE = '/__sandbox/push';

/**
 * The simulated terminal's push channel: the sandbox server issues each simulated device its
 * token and says whether the terminal's user has allowed notifications.
 */
export class SandboxPushMessaging implements PushMessagingFacility {
  constructor(private readonly client = new SandboxDeviceClient(SANDBOX_PUSH_BASE)) {}

  async checkPermissions(): Promise<PushPermissionStatus> {
    return this.client.get<PushPermissionStatus>('/permission');
  }

  async requestPermissions(): Promise<PushPermissionStatus> {
    return this.client.post<PushPermissionStatus>('/permission/request');
  }

  async getToken(): Promise<PushTokenResult> {
    return this.client.post<PushTokenResult>('/token');
  }
}
