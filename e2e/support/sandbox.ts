import { APIRequestContext, expect } from '@playwright/test';
import { underLock } from './lock';

/** The sandbox server's control routes. */
export const CONTROL = '/__sandbox';

export interface RecordedRequest {
  seq: number;
  endpoint?: string;
  /** Name/value pairs in the order sent, repeats kept. */
  fields: [string, string][];
}

/** The requests of `endpoint` that passed authentication, oldest first. */
export async function recordedRequests(
  request: APIRequestContext,
  endpoint: string,
  limit = 500,
): Promise<RecordedRequest[]> {
  const answer = await request.get(`${CONTROL}/requests?endpoint=${endpoint}&limit=${limit}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { requests: RecordedRequest[] }).requests;
}

/** The sequence number of the newest recorded request: later ones are a test's own. */
export async function lastSeq(request: APIRequestContext): Promise<number> {
  const answer = await request.get(`${CONTROL}/requests?limit=1`);
  expect(answer.ok()).toBe(true);
  const { requests } = (await answer.json()) as { requests: RecordedRequest[] };
  return requests[0]?.seq ?? 0;
}

export const sentBy = (requests: RecordedRequest[], imei: string) =>
  requests.filter((r) => r.fields.some(([n, v]) => n === 'imei' && v === imei));

export interface Failure {
  endpoint: string;
  mode: 'status-500' | 'not-json' | 'delay' | 'drop' | 'lose-answer' | 'drop-then-work';
  /**
   * For "delay", for "lose-answer" (how long the answer is held before it is lost), and for
   * "drop-then-work" (how long after the drop the work is done).
   */
  delayMs?: number;
  /** How many answers in a row fail; one unless told. */
  times?: number;
  /** Only this simulated device's calls fail, so tests running side by side keep theirs. */
  imei?: string;
}

/**
 * The next answers of the endpoint fail. Without `imei` they fail for every test running
 * meanwhile: only a request that names no device (the address service's) is armed that way, under
 * a lock every caller of that endpoint takes.
 */
export async function armFailure(request: APIRequestContext, failure: Failure): Promise<void> {
  const answer = await request.post(`${CONTROL}/failures`, { data: failure });
  expect(answer.ok()).toBe(true);
}

/** Clears every armed failure, so it waits for tests whose armed failure is still to be taken. */
export async function disarmFailures(request: APIRequestContext): Promise<void> {
  await underLock(undefined, 'failures', 'exclusive', () => request.delete(`${CONTROL}/failures`));
}

/** Binds the terminal to a device id; `null` unbinds it. */
export async function bindTerminal(
  request: APIRequestContext,
  pdvToken: string,
  imei: string | null,
): Promise<void> {
  const answer = await request.post(`${CONTROL}/terminals/${pdvToken}/bind`, { data: { imei } });
  expect(answer.ok()).toBe(true);
}

/** The terminal's home data then reports that many minutes since its last communication. */
export async function setLastCommunication(
  request: APIRequestContext,
  pdvToken: string,
  minutes: number,
): Promise<void> {
  const answer = await request.post(`${CONTROL}/terminals/${pdvToken}/last-communication`, {
    data: { minutes },
  });
  expect(answer.ok()).toBe(true);
}

export interface PrinterSetup {
  paired?: string[];
  fail?: string[];
  failWrite?: number;
  posBusyMs?: number;
  /** The n-th write finds the link gone. */
  dropAtWrite?: number;
  /** The n-th write is never answered while the setup lasts. */
  hangWrite?: number;
  refusePrint?: boolean;
  /** The virtual LE printer: `{}` for the default one, fields to change it. */
  le?: Record<string, unknown> | null;
}

/** The simulated printers a phone sees: which are paired, which steps fail. */
export async function setUpPrinters(
  request: APIRequestContext,
  deviceId: string,
  setup: PrinterSetup,
): Promise<void> {
  const answer = await request.post(`${CONTROL}/printers/devices/${deviceId}/setup`, {
    data: setup,
  });
  expect(answer.ok()).toBe(true);
}

export async function printerState<T>(request: APIRequestContext, deviceId: string): Promise<T> {
  return (await request.get(`${CONTROL}/printers/devices/${deviceId}`)).json() as Promise<T>;
}
