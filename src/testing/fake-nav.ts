/**
 * Fakes `RootNav`, the app's navigation stack: each move is noted in the overlays' log, in order
 * with what the seller saw.
 */
import type { FakeOverlays } from './fake-overlays';

const named = (page: unknown) => (typeof page === 'string' ? page : '?');
const json = (value: unknown) => (value === undefined ? '' : ` ${JSON.stringify(value)}`);

export class FakeNav {
  /** Screens whose code was asked for ahead; not on screen, so kept apart from the log. */
  readonly prefetched: string[] = [];

  constructor(private readonly overlays: FakeOverlays) {}

  async prefetch(page: string): Promise<void> {
    this.prefetched.push(page);
  }

  async prefetchModals(): Promise<void> {
    this.prefetched.push('modals');
  }

  async setHome(): Promise<void> {
    this.overlays.note('home');
  }
  async setRoot(page: unknown, params?: unknown, options?: unknown): Promise<void> {
    this.overlays.note(`root ${named(page)}${json(params)}${json(options)}`);
  }
  async push(page: unknown, params?: unknown): Promise<void> {
    this.overlays.note(`push ${named(page)}${json(params)}`);
  }
}
