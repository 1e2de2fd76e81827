/*
 * Stands in for a phone's LE radio by passing each operation to the sandbox server. Queries and
 * link control go as requests through the device client, while the print bytes travel over a
 * separate link channel that is opened along with the connection. Answers are reshaped into what
 * the plugin layer expects, and a lost link is turned into the error that the simulated radio uses
 * for it. No device state is kept here: the server holds it, and calls name their device by id.
 */
import type { BleService } from '@capacitor-community/bluetooth-le';
import { bytesToBase64 } from '../bytes-base64';
import { SandboxDeviceClient, SandboxDeviceError } from '../sandbox-device-client';
import { ignoreRetriedLater } from '../ignored';
import { SandboxLeLink } from './le-link.sandbox';
import type { LeWriteTarget } from './le-gatt.definitions';
import type { LeRadio, RadioAdapter, RadioDevice } from './le-plugin.definitions';
import { RadioLinkLost } from './le-plugin.simulated';

export const SANDBOX_LE_BASE = '/__sandbox/bluetooth/le';
/** The sandbox's answer to a write whose link went away, as a switched-off printer's is. */
const LINK_LOST_STATUS = 410;

/** A characteristic as the sandbox lists it: only what a write needs. */
interface SandboxCharacteristic {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
}

/**
 * Spread first when a characteristic is built, so the two write flags from the server override
 * nothing else and the remaining properties read as unsupported.
 */
const NO_PROPERTIES = {
  broadcast: false,
  read: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

/** The sandbox server's virtual LE printers around this simulated phone. */
export class SandboxLeRadio implements LeRadio {
  constructor(
    private readonly client = new SandboxDeviceClient(SANDBOX_LE_BASE),
    private readonly link = new SandboxLeLink(`${SANDBOX_LE_BASE}/link`),
  ) {}

  adapter(): Promise<RadioAdapter> {
    return this.client.post<RadioAdapter>('/initialize');
  }

  async enabled(): Promise<boolean> {
    return (await this.client.get<{ enabled: boolean }>('/enabled')).enabled;
  }

  async scan(services: readonly string[]): Promise<RadioDevice[]> {
    return this.devices('/scan', { services });
  }

  async known(deviceIds: readonly string[]): Promise<RadioDevice[]> {
    return this.devices('/known', { deviceIds });
  }

  async connected(services: readonly string[] | null): Promise<RadioDevice[]> {
    // Null sends a body with no `services` key, whereas an empty list is truthy and is sent as a
    // list.
    return this.devices('/connected', services ? { services } : {});
  }

  async connect(deviceId: string): Promise<void> {
    // The writes' channel opens beside the link; a first write that finds it closed opens it.
    this.link.open().catch(ignoreRetriedLater);
    // Only this request decides whether the connect succeeds; the channel opened above is not
    // waited for.
    await this.client.post('/connect', { deviceId });
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.client.post('/disconnect', { deviceId });
  }

  async services(deviceId: string): Promise<BleService[]> {
    const answer = await this.client.post<{
      services: { uuid: string; characteristics: SandboxCharacteristic[] }[];
    }>('/services', { deviceId });
    return answer.services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          ...NO_PROPERTIES,
          write: c.write,
          writeWithoutResponse: c.writeWithoutResponse,
        },
        descriptors: [],
      })),
    }));
  }

  async mtu(deviceId: string): Promise<number> {
    return (await this.client.post<{ mtu: number }>('/mtu', { deviceId })).mtu;
  }

  async write(deviceId: string, target: LeWriteTarget, bytes: Uint8Array): Promise<void> {
    // The spread puts service, characteristic and `withResponse` beside the device id. The bytes
    // go as base64 text.
    const write = { deviceId, ...target, data: bytesToBase64(bytes) };
    try {
      await this.link.write(write);
    } catch (error) {
      // Only status 410 means the link is gone. Other failures pass through unchanged, so they are
      // not mistaken for a printer that was switched off.
      if (error instanceof SandboxDeviceError && error.status === LINK_LOST_STATUS) {
        throw new RadioLinkLost(error.message);
      }
      throw error;
    }
  }

  /**
   * Shared by the three lookups, which differ just in path and body and get their list wrapped in
   * a `devices` field.
   */
  private async devices(path: string, body: object): Promise<RadioDevice[]> {
    return (await this.client.post<{ devices: RadioDevice[] }>(path, body)).devices;
  }
}
