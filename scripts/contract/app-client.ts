// The app's own server clients (ApiProvider, the store and address clients) on Node, behind an
// Angular injector, with Node stand-ins only for what a phone provides: the device identity,
// the device's key-value store and the logged-in seller. Requests go out through the app's fetch
// transport, observed so that each exchange's status, time and body can be reported.
import '@angular/compiler';
import { release } from 'node:os';
import { ErrorHandler, Injector, type Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { APP_VERSION } from '../../src/config/app-version';
import {
  addressServiceScheme,
  Configuration,
  DEPLOYMENT_SETTINGS,
} from '../../src/config/configuration';
import type { DeploymentSettings } from '../../src/config/deployment-settings';
import { APP_LIFECYCLE } from '../../src/platform/app-lifecycle/app-lifecycle.definitions';
import { DEVICE } from '../../src/platform/device/device.definitions';
import { BrowserHttpTransport } from '../../src/platform/http/http.browser';
import { HttpTransportError } from '../../src/platform/http/http.errors';
import {
  HTTP_TRANSPORT,
  type HttpRequestOptions,
  type HttpResult,
  type HttpTransport,
} from '../../src/platform/http/http.definitions';
import {
  DEVICE_KEY_VALUE,
  type KeyValueBackend,
} from '../../src/platform/key-value/key-value.definitions';
import { Overlays } from '../../src/platform/ui/overlays';
import { ProfileApiProvider } from '../../src/providers/profile-api.provider';
import { StoreProvider } from '../../src/providers/store.provider';
import { ApiProvider } from '../../src/server/api.provider';
import { ServerClock } from '../../src/server/server-clock';
import { BasicJsonClient } from '../../src/server/basic-json-client';
import { DeviceStore } from '../../src/storage/key-value-store';
import type { SellerRecord } from '../../src/storage/seller-records';
import { SellerStore } from '../../src/storage/seller-store';
import { DeviceKeys } from '../../src/storage/storage-keys';
import { noAnswerWords } from './network-words';
import { withoutUserInfo } from './redact';

/** One request and its answer as it went over the wire (no headers: they hold credentials). */
export interface Exchange {
  method: string;
  url: string;
  status?: number;
  ms: number;
  wwwAuthenticate: string[];
  /** Where a redirect pointed, resolved against the request's address. */
  location?: string;
  /** The base address a redirect's target implies, when it keeps the request's own path. */
  suggestedBase?: string;
  contentType?: string;
  body?: string;
  /** What the request met instead of an answer, in words. */
  error?: string;
}

/** A request left unsent because an earlier one to the same server got nothing usable. */
export class NotSentError extends HttpTransportError {
  constructor(readonly why: string) {
    super('network', `not sent: ${why}`);
  }
}

/**
 * The app's transport as the check uses it: its own time-out for every request, redirects handed
 * back instead of followed (a followed POST loses its body and its Authorization), every exchange
 * kept until `take()`, and nothing more sent to a server once a request to it got no answer or a
 * redirect, which every later request would meet too.
 */
export class ObservedTransport implements HttpTransport {
  private exchanges: Exchange[] = [];
  private readonly halted = new Map<string, string>();

  constructor(
    private readonly inner: HttpTransport,
    private readonly timeoutMs: number,
    /** The configured base addresses, each ending in "/". */
    private readonly bases: readonly string[] = [],
  ) {}

  async request(options: HttpRequestOptions): Promise<HttpResult> {
    const origin = new URL(options.url).origin;
    const why = this.halted.get(origin);
    if (why !== undefined) throw new NotSentError(why);
    const started = performance.now();
    const exchange: Exchange = {
      method: options.method,
      url: options.url,
      ms: 0,
      wwwAuthenticate: [],
    };
    this.exchanges.push(exchange);
    try {
      const result = await this.inner.request({ ...options, timeoutMs: this.timeoutMs });
      exchange.status = result.status;
      exchange.wwwAuthenticate = result.wwwAuthenticate;
      exchange.contentType = result.headers['content-type'];
      exchange.body = result.body;
      if (result.status >= 300 && result.status < 400) {
        const target = result.headers['location'];
        exchange.location = target ? new URL(target, options.url).toString() : undefined;
        exchange.suggestedBase = this.baseFor(options.url, exchange.location);
        this.halted.set(
          origin,
          `the server redirected ${options.method} ${withoutUserInfo(options.url)}`,
        );
      }
      return result;
    } catch (error) {
      const timedOut = (error as { kind?: unknown }).kind === 'timeout';
      exchange.error = noAnswerWords(
        error,
        withoutUserInfo(options.url),
        timedOut ? this.timeoutMs : undefined,
      );
      this.halted.set(origin, `${options.method} ${withoutUserInfo(options.url)} got no answer`);
      throw error;
    } finally {
      exchange.ms = performance.now() - started;
    }
  }

  /** The target less the path under the request's base, when the target ends in that path. */
  private baseFor(url: string, location: string | undefined): string | undefined {
    const base = this.bases.find((candidate) => url.startsWith(candidate));
    if (!base || !location) return undefined;
    const path = url.slice(base.length);
    return path && location.endsWith(`/${path}`) ? location.slice(0, -path.length) : undefined;
  }

  /** The exchanges since the last call. */
  take(): Exchange[] {
    const taken = this.exchanges;
    this.exchanges = [];
    return taken;
  }
}

class MemoryKeyValue implements KeyValueBackend {
  private readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/** Who the check is logged in as: the seller record of the token check, once it came. */
class LoggedInSeller {
  record: SellerRecord | undefined;
  async loggedIn(): Promise<string | null> {
    return this.record ? String(this.record.OidPessoa) : null;
  }
  async seller(): Promise<SellerRecord> {
    if (!this.record) throw new Error('Nenhum vendedor logado');
    return this.record;
  }
  async sellerOrNone(): Promise<SellerRecord | undefined> {
    return this.record;
  }
}

function unavailable(what: string): never {
  throw new Error(`${what} is not available to the deployment check`);
}

export interface AppClientOptions {
  settings: DeploymentSettings;
  /** The device id sent as `imei`. */
  imei: string;
  /** Time-out of each request. */
  timeoutMs: number;
}

/** The app's providers for one deployment, as the app's root injector would make them. */
export function openAppClient(options: AppClientOptions) {
  const { settings } = options;
  const bases = [
    settings.salesServerUrl,
    `${settings.storeServerBase}/`,
    `${addressServiceScheme(settings.addressServiceBase)}${settings.addressServiceBase}/`,
  ];
  const transport = new ObservedTransport(
    new BrowserHttpTransport('manual'),
    options.timeoutMs,
    bases,
  );
  const seller = new LoggedInSeller();
  const providers: Provider[] = [
    { provide: DEPLOYMENT_SETTINGS, useValue: options.settings },
    Configuration,
    { provide: Platform, useValue: { ready: async () => 'node' } },
    // The check reads answers and never shows them: an alert or a restart would be a fault here.
    { provide: Overlays, useValue: new Proxy({}, { get: () => () => unavailable('Overlays') }) },
    { provide: APP_LIFECYCLE, useValue: { restart: () => unavailable('restart') } },
    // What the app's error handler would get goes to the check's standard error.
    { provide: ErrorHandler, useClass: ErrorHandler },
    {
      provide: DEVICE,
      useValue: {
        getInfo: async () => ({
          uuid: options.imei,
          model: 'contract-check',
          platform: 'android',
          osVersion: release(),
          manufacturer: 'velquira',
        }),
        getAppVersion: async () => ({ version: APP_VERSION }),
      },
    },
    { provide: HTTP_TRANSPORT, useValue: transport },
    { provide: DEVICE_KEY_VALUE, useValue: new MemoryKeyValue() },
    DeviceStore,
    { provide: SellerStore, useValue: seller },
    ServerClock,
    ApiProvider,
    BasicJsonClient,
    ProfileApiProvider,
    StoreProvider,
  ];
  const injector = Injector.create({ providers, name: 'contract-check' });
  return {
    transport,
    config: injector.get(Configuration),
    api: injector.get(ApiProvider),
    profile: injector.get(ProfileApiProvider),
    store: injector.get(StoreProvider),
    deviceStore: injector.get(DeviceStore),
    pushTokenKey: DeviceKeys.firebaseToken,
    /** From now on every request carries this seller's PDV token, as after a login. */
    logIn(record: SellerRecord): void {
      seller.record = record;
    },
  };
}

export type AppClient = ReturnType<typeof openAppClient>;
