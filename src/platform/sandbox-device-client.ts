import { SandboxDevice } from './device/device.sandbox';

/** Header naming the simulated device, so the sandbox keeps each test's printers apart. */
export const SANDBOX_DEVICE_HEADER = 'x-velquira-device';

/** The sandbox answered with an error; `message` is its text. */
export class SandboxDeviceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'SandboxDeviceError';
  }
}

/**
 * JSON calls to the sandbox server's simulated devices (same origin as the app), carrying the
 * simulated device id.
 */
export class SandboxDeviceClient {
  private readonly device: SandboxDevice;

  constructor(
    private readonly base: string,
    storage: Storage = window.localStorage,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.device = new SandboxDevice(storage);
  }

  async get<T>(path: string): Promise<T> {
    return this.call<T>('GET', path);
  }

  async post<T>(path: string, body: object = {}): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  private async call<T>(method: string, path: string, body?: object): Promise<T> {
    const { uuid } = await this.device.getInfo();
    const headers: Record<string, string> = { [SANDBOX_DEVICE_HEADER]: uuid };
    if (body) headers['content-type'] = 'application/json';
    const response = await this.fetcher(`${this.base}${path}`, {
      method,
      headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = (await response.json().catch(() => ({}))) as { error?: string } & T;
    if (!response.ok) {
      throw new SandboxDeviceError(answer.error ?? `HTTP ${response.status}`, response.status);
    }
    return answer;
  }
}
