/*
 * Checks how prefetchSale spreads its fetching over two idle moments, with the certificate list's
 * code alone in the first. The stubs collect idle callbacks, page names and picture URLs in arrays
 * instead of acting on them. goIdle then plays one idle moment at a time, and the test compares
 * the arrays between moments.
 */
import { SALE_PICTURES } from '../../components/sale-pictures';
import { RECEIPT_LOGO_URL } from '../../printing/receipt/load-sale-receipt';
import { LATER_SALE_SCREENS, prefetchSale } from './sale-ahead';

describe('prefetchSale', () => {
  let idle: (() => void)[];
  let pictureLoads: string[];

  beforeEach(() => {
    idle = [];
    pictureLoads = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    // The setter is replaced on the prototype, so an image created inside the code under test
    // records its URL here, in the order asked.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((url: string) => {
      pictureLoads.push(url);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Lets the page go idle once, and what that started run. */
  async function goIdle(): Promise<void> {
    // splice(0) empties the queue before its callbacks run, so an idle request made meanwhile
    // waits for the next goIdle.
    idle.splice(0).forEach((callback) => callback());
    await new Promise((resolve) => setTimeout(resolve));
  }

  it("asks for nothing until the page is idle, then for the list's code alone, then for the rest", async () => {
    // The Promise executor runs at once, so listLoaded is assigned before prefetchSale starts;
    // calling it ends the list's download.
    let listLoaded!: () => void;
    const listCode = new Promise<void>((resolve) => (listLoaded = resolve));
    const asked: string[] = [];
    const nav = {
      prefetch: (page: string) => {
        asked.push(page);
        return page === 'compraListaTitulo' ? listCode : Promise.resolve();
      },
      prefetchModals: async () => void asked.push('modals'),
    };
    const overlays = { prefetchToast: () => void asked.push('toast') };
    const done = prefetchSale({ nav, overlays });
    await new Promise((resolve) => setTimeout(resolve));
    expect(asked).toEqual([]);

    await goIdle();
    expect(asked).toEqual(['compraListaTitulo']);
    // Its code still on its way: the later steps wait for it, so "Vender" finds it first.
    await goIdle();
    expect(asked).toEqual(['compraListaTitulo']);
    expect(pictureLoads).toEqual([]);

    listLoaded();
    await new Promise((resolve) => setTimeout(resolve));
    expect(asked).toEqual(['compraListaTitulo']);
    await goIdle();
    await done;
    expect(asked).toEqual(['compraListaTitulo', ...LATER_SALE_SCREENS, 'modals', 'toast']);
    // The receipt's code is in once it asks for its logo.
    await vi.waitFor(() =>
      expect(pictureLoads).toEqual([...Object.values(SALE_PICTURES), RECEIPT_LOGO_URL]),
    );
  });
});
