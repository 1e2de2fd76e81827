/*
 * Lists the certificates on offer for a draw, lets the seller mark some up to a limit and puts
 * them in the online cart before the buyer page opens. Entry loads the offer, restores the stored
 * selection and fetches the prize texts under one overlay. Signals hold the screen's state, and
 * the cards, totals and button are computed from them, while two device keys follow the selection
 * through a queue of writes. Going on and loading more share a busy flag and the same cart insert.
 * Apart from that, the strip snaps to a card once scrolling rests.
 */
import { ignoreAnsweredElsewhere } from '../../platform/ignored';
import { reportedAs } from '../../platform/reported';
import {
  Component,
  computed,
  ElementRef,
  ErrorHandler,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Platform } from '@ionic/angular/platform';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Timers } from '../../platform/ui/timers';
import { DefaultHeader } from '../../components/default-header/default-header';
import { ButtonStyle, FooterButton } from '../../components/footer-button/footer-button';
import { NetworkNotice } from '../../components/network-notice/network-notice';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { formatBalance, TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { cartFields, readDeselected, readSelected } from '../../providers/sale/sale-cart.rules';
import { CertificateEntry } from '../../providers/sale/sale.models';
import { StoreProvider } from '../../providers/store.provider';
import { ApiForm } from '../../server/multipart-form';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { DeviceStore } from '../../storage/key-value-store';
import { SaleJournalProvider } from '../../providers/sale/sale-journal.provider';
import { SellerRecord } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { DeviceKeys } from '../../storage/storage-keys';
import {
  advanceLabel,
  cartCpf,
  confirmationMessage,
  dozensGrids,
  drawDateText,
  goingOnPlan,
  isLoadMore,
  keysAfterDeselect,
  keysAfterSelect,
  ListItem,
  LOAD_MORE_CARD,
  luckyRows,
  NO_SELECTION,
  prizeTabs,
  restoreSelection,
  Selection,
  snapTarget,
  SoldOutText,
  StoredKeys,
  takeOffer,
  toggleCard,
  totalOf,
  uniqueById,
} from './compra-lista-titulo.rules';
import { SALE_PICTURES } from '../../components/sale-pictures';

export const LOADING_LIST_TEXT = 'Um momento, carregando as opções disponíveis.';
export const ADDING_TO_CART_TEXT = 'Adicionando ao carrinho.';
/** How long the strip rests before it snaps to a card. */
export const SNAP_DELAY_MS = 400;

/**
 * The phase stays 'loading' when the first list request brings no valid answer.
 */
type Phase = 'loading' | 'ready' | 'sold-out';

/** The first step of a sale: the certificates on offer, picked up to the server's limit. */
@Component({
  selector: 'page-compra-lista-titulo',
  templateUrl: './compra-lista-titulo.html',
  styleUrl: './compra-lista-titulo.scss',
  imports: [IonContent, IonFooter, DefaultHeader, PagesTitles, FooterButton, NetworkNotice],
  providers: [Timers],
})
export class CompraListaTituloPage implements OnInit {
  private readonly config = inject(Configuration);
  private readonly errors = inject(ErrorHandler);
  private readonly journal = inject(SaleJournalProvider);
  private readonly calls = inject(ServerCalls);
  private readonly overlays = inject(Overlays);
  private readonly rootNav = inject(RootNav);
  private readonly sellers = inject(SellerStore);
  private readonly deviceStore = inject(DeviceStore);
  private readonly store = inject(StoreProvider);
  private readonly platform = inject(Platform);
  /**
   * Provided by the component itself, so every page instance has its own timers.
   */
  private readonly timers = inject(Timers);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  protected readonly labels = Configuration.customLabel;
  protected readonly pictures = SALE_PICTURES;
  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly buttonStyle = ButtonStyle.Style02;

  protected readonly phase = signal<Phase>('loading');
  /**
   * The offer's entries followed by the load-more card, or empty when sold out.
   */
  protected readonly list = signal<ListItem[]>([]);
  /**
   * May hold entries that the list no longer shows: a reload replaces the list and keeps what was
   * selected.
   */
  protected readonly selection = signal<Selection>(NO_SELECTION);
  protected readonly limit = signal(0);
  protected readonly valorCartela = signal<string | undefined>(undefined);
  protected readonly drawDate = signal<string | undefined>(undefined);
  protected readonly soldOutText = signal<SoldOutText>('default');
  protected readonly tabs = signal<{ label: string; text: string }[]>([]);
  protected readonly activeTab = signal(0);

  protected readonly count = computed(() => this.selection().entries.length);
  protected readonly total = computed(() => totalOf(this.selection().entries));
  // The locale's BRL format, as the currency pipe gives it, without pulling the pipe's locale
  // machinery into the start-up bundle.
  protected readonly totalText = computed(() => formatBalance(this.total()));
  protected readonly buttonLabel = computed(() => advanceLabel(this.total()));
  protected readonly buttonInvalid = computed(() => this.count() === 0);
  protected readonly drawDateShown = computed(() => {
    const date = this.drawDate();
    return date ? drawDateText(date) : undefined;
  });
  protected readonly cards = computed(() => {
    // Ids are compared as text, so a marked 3 matches an entry whose id is '3'.
    const marked = this.selection().marked.map(String);
    return this.list().map((item, index) => {
      if (isLoadMore(item)) return { key: 'more', kind: 'more' as const };
      // Only an entry with a certificate number got one when the list was taken.
      if (item.numeroTitulo === undefined) {
        // The index keeps the keys apart when several entries have no number.
        return { key: `empty-${index}`, kind: 'empty' as const };
      }
      return {
        key: String(item.oideventotransacao),
        kind: 'card' as const,
        entry: item,
        selected: marked.includes(String(item.oideventotransacao)),
        lucky: luckyRows(item, this.labels.nDaSorte),
        grids: dozensGrids(item),
      };
    });
  });

  /**
   * Read once on entry. It stays undefined when there is no readable record, and the cart request
   * then goes without `cpf`.
   */
  private seller?: SellerRecord;
  /** Key updates run one after another, so a quick second tap reads the first one's write. */
  private keyWrites: Promise<unknown> = Promise.resolve();
  /** Set while a cart insert, a reload or a going-on runs: a second tap then does nothing. */
  private busy = false;
  /** Only the latest scheduled scroll may run; a new one or a touch cancels the pending one. */
  private scrollTicket = 0;
  /**
   * Set by a scroll event and cleared at the end of a touch, so a plain tap on a card does not
   * move the strip.
   */
  private scrolled = false;

  async ngOnInit(): Promise<void> {
    await this.calls.underLoading(async (scope) => {
      this.seller = await this.sellers.sellerOrNone();
      await this.carreganovo(scope);
    }, LOADING_LIST_TEXT);
  }

  ionViewWillLeave(): void {
    // Read now and not inside the queued work, so the selection is stored as it stood on leaving.
    // The queue puts this write after those of earlier taps.
    const entries = this.selection().entries;
    this.updateKeys(async () => {
      await this.deviceStore.setJson(DeviceKeys.cartelasSelecionadas, entries);
    }).catch(reportedAs(this.errors, undefined));
  }

  /** Loads the offer under the open overlay and shows it; closes the overlay on every path. */
  private async carreganovo(scope: LoadingScope): Promise<void> {
    // Creates the key on first use and leaves a stored selection alone. Going through the queue
    // also means that pending tap writes are finished before the request is sent.
    await this.updateKeys(async () => {
      if ((await this.deviceStore.get(DeviceKeys.cartelasSelecionadas)) === null) {
        await this.deviceStore.setJson(DeviceKeys.cartelasSelecionadas, []);
      }
    });
    const selltickets = this.config.environment.API.selltickets;
    const result = await scope.send(ApiForm.of([['endpoint', selltickets.endpoint]]), {
      errorFields: selltickets.errors,
    });
    // Without a valid answer the present list stays as it is. The alert and the closing of the
    // overlay are left to the server-call layer.
    if (result.kind !== 'valid') return;
    await this.carregarTitulosApi(result.answer['loja'], scope);
  }

  private async carregarTitulosApi(loja: unknown, scope: LoadingScope): Promise<void> {
    // `typeof null` is 'object' as well, hence the extra truth check. Anything that is not an
    // object is passed on as undefined, and `takeOffer` decides what that means.
    const taken = takeOffer(loja && typeof loja === 'object' ? loja : undefined);
    if (taken.kind === 'sold-out') {
      this.list.set([]);
      this.soldOutText.set(taken.text);
      this.phase.set('sold-out');
      await scope.close();
      return;
    }
    const { offer } = taken;
    this.drawDate.set(offer.drawDate);
    this.valorCartela.set(offer.valorCartela);
    this.limit.set(offer.limit);
    // Has to be set before the stored selection is restored, because the restore looks the stored
    // ids up in this list.
    this.list.set([...offer.entries, LOAD_MORE_CARD]);
    // Done before the phase turns 'ready', so the cards first appear with their marks. With 3 and
    // 9 stored and 1, 2, 3 on offer, 3 is selected.
    await this.filterTitlesReceives();
    this.phase.set('ready');
    this.rootNav.prefetch('buyerRegistration');

    let premios: string[];
    try {
      premios = (await this.store.loadPrizesEvent(offer.oidevento)).premios;
    } catch (error) {
      // The cards are already shown at this point, but the alert's button leads home. The tabs are
      // not touched on this path.
      this.errors.handleError(error);
      await scope.alert({
        header: 'Ah não!',
        message: 'Houve um problema com a rede. Por favor, tente novamente em breve.',
        buttons: [{ text: 'Ok', handler: () => void this.leaveForHome() }],
      });
      return;
    }
    await scope.close();
    this.tabs.set(prizeTabs(premios));
    // Each load starts again at the first draw, since the new texts may have fewer tabs.
    this.activeTab.set(0);
  }

  private async leaveForHome(): Promise<void> {
    await this.rootNav.setRoot('home', undefined, { direction: 'back' });
  }

  private async filterTitlesReceives(): Promise<void> {
    // Waits for queued writes, so the read below includes the latest tap. A failed write does not
    // reject here, because the queue keeps a promise whose error was caught.
    await this.keyWrites;
    const stored = readSelected(await this.deviceStore.get(DeviceKeys.cartelasSelecionadas));
    this.selection.update((selection) => restoreSelection(selection, stored, this.list()));
  }

  protected cartelaSelecionada(entry: CertificateEntry): void {
    const toggle = toggleCard(this.selection(), entry, this.limit());
    if (toggle.kind === 'limit') {
      void this.overlays.alert({
        header: 'Limite de compra!',
        message: 'Você atingiu o limite máximo de certificados selecionados para compra.',
        buttons: [{ text: 'Ok' }],
      });
      return;
    }
    // The screen changes at once and the device keys follow in the queue. At the limit the method
    // has already returned, so neither changes.
    this.selection.set(toggle.selection);
    const change =
      toggle.kind === 'selected'
        ? (keys: StoredKeys) => keysAfterSelect(keys, entry)
        : (keys: StoredKeys) => keysAfterDeselect(keys, entry.oideventotransacao);
    this.updateKeys(() => this.changeStoredKeys(change)).catch(reportedAs(this.errors, undefined));
  }

  /**
   * Reads both keys, applies the change and writes back. It must run inside `updateKeys`: if the
   * updates for 3 and 1 overlapped, both could read an empty array and the later write would lose
   * the other's entry.
   */
  private async changeStoredKeys(change: (keys: StoredKeys) => StoredKeys): Promise<void> {
    const [selectedText, deselectedText] = await Promise.all([
      this.deviceStore.get(DeviceKeys.cartelasSelecionadas),
      this.deviceStore.get(DeviceKeys.cartelasDeselecionadas),
    ]);
    // A missing deselected key is passed as undefined and not as an empty list, so it is not
    // created until a change returns one.
    const keys = change({
      selected: readSelected(selectedText),
      deselected: deselectedText === null ? undefined : readDeselected(deselectedText),
    });
    await this.deviceStore.setJson(DeviceKeys.cartelasSelecionadas, keys.selected);
    if (keys.deselected) {
      await this.deviceStore.setJson(DeviceKeys.cartelasDeselecionadas, keys.deselected);
    }
  }

  /**
   * Appends work to the queue and returns its result. The returned promise may reject, so callers
   * have to handle it, while the queue itself goes on with a caught copy.
   */
  private updateKeys(work: () => Promise<void>): Promise<void> {
    const next = this.keyWrites.then(work);
    // The caller answers for a failed write; the writes after it still run.
    this.keyWrites = next.catch(ignoreAnsweredElsewhere);
    return next;
  }

  /** Puts the selection into the terminal's online cart; true when the server took it. */
  private async adicionarItemCarrinhoOnline(): Promise<boolean> {
    return this.calls.underLoading(async (scope) => {
      const users = await this.sellers.pdvUsersOrNone();
      const entries = uniqueById(this.selection().entries);
      // The list without duplicates also replaces the selection, so the total and the buyer page
      // agree with what the cart was sent.
      this.selection.update((selection) => ({ ...selection, entries }));
      const sellCart = this.config.environment.API.sellCart;
      const ids = entries.map((entry) => entry.oideventotransacao);
      const form = ApiForm.of(cartFields(sellCart.endpoint, 'I', ids, cartCpf(users, this.seller)));
      const result = await scope.send(form, { errorFields: sellCart.errors });
      // A certificate "já vendido" may be the sale of a purchase whose answer was lost.
      if (result.kind === 'invalid') {
        // Not awaited, so the journal's lookup does not hold up the overlay or the result. A
        // failure in it goes to the error handler.
        void this.journal.metSold(result.answer.errors).catch(reportedAs(this.errors, undefined));
      }
      // False for a refusal and for no answer alike. Both callers stop on it and stay on the page.
      return result.kind === 'valid';
    }, ADDING_TO_CART_TEXT);
  }

  /** "Ver mais": keeps the selection in the cart, then loads the next certificates. */
  protected async carreganovoMais(): Promise<void> {
    await this.once(async () => {
      await this.keyWrites;
      const stored = readSelected(await this.deviceStore.get(DeviceKeys.cartelasSelecionadas));
      // A stored selection that the list no longer shows leaves nothing to insert: a cart call
      // without certificates would be refused and block loading more for good.
      const toInsert = stored.length > 0 && this.count() > 0;
      // The insert comes before the reload, so when it fails the current cards stay and the seller
      // can try again.
      if (toInsert && !(await this.adicionarItemCarrinhoOnline())) return;
      // Runs on its own timer next to the reload, so the strip may move back before the new cards
      // are in.
      this.scheduleScroll(() => this.scrollStripTo(0));
      await this.calls.underLoading((scope) => this.carreganovo(scope), LOADING_LIST_TEXT);
    });
  }

  /** The footer button. */
  protected async finalizarCompra(): Promise<void> {
    await this.once(async () => {
      const count = this.count();
      const total = this.total();
      // One certificate at 10 goes straight to the cart, while two ask for confirmation first.
      const plan = goingOnPlan(count, total);
      if (plan === 'empty') {
        await this.overlays.alert({
          header: 'Seu carrinho está vazio',
          message:
            'Para prosseguir, é necessário primeiro que você selecione ao menos uma cartela.',
          buttons: [{ text: 'Ok' }],
        });
        return;
      }
      if (plan === 'confirm' && !(await this.confirmSelection(count, total))) return;
      await this.enviarCartelasSelecionadas();
    });
  }

  private async confirmSelection(count: number, total: number): Promise<boolean> {
    const alert = await this.overlays.alert({
      header: 'CONFIRME SUA SELEÇÃO',
      richMessage: confirmationMessage(count, total, this.labels.termoProdutoPlugMaiu),
      buttons: [
        { text: 'Alterar', role: 'cancel' },
        { text: 'Sim', role: 'confirm' },
      ],
    });
    // Resolves when the alert closes in whatever way. Anything but the 'confirm' role counts as
    // staying on the page.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async enviarCartelasSelecionadas(): Promise<void> {
    if (!(await this.adicionarItemCarrinhoOnline())) return;
    // Selection and total are read after the insert, when duplicates have been removed.
    await this.rootNav.push('buyerRegistration', {
      cartelas: this.selection().entries,
      valorTotal: this.total(),
    });
  }

  /** Runs a sending handler unless one is still running. */
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      // Runs after a failure too; otherwise one rejected handler would leave both actions dead
      // until the page is rebuilt.
      this.busy = false;
    }
  }

  /** A tab tap shows that draw on every card and must not reach the card under it. */
  protected changeActiveTab(index: number, event: Event): void {
    event.stopPropagation();
    this.activeTab.set(index);
  }

  protected touchstart(): void {
    // Raising the number is enough: the pending timer still fires, finds its ticket outdated and
    // does nothing.
    this.scrollTicket++;
  }

  protected touchend(): void {
    if (!this.scrolled) return;
    this.scrolled = false;
    this.scheduleScroll(() => this.move());
  }

  protected onScroll(): void {
    this.scrolled = true;
    // iOS keeps scrolling after the finger lifts, so the snap waits for the scrolling to stop.
    if (this.platform.is('ios')) this.scheduleScroll(() => this.move());
  }

  private move(): void {
    const strip = this.stripElement();
    const first = strip?.querySelector<HTMLElement>('.block');
    // There is nothing to snap while no strip or no block is rendered.
    if (!strip || !first) return;
    // With blocks 270 wide and a window of 360, a strip at 200 moves to 255.6 and one at 700 to
    // 547.2.
    this.scrollStripTo(snapTarget(strip.scrollLeft, first.offsetWidth, window.innerWidth));
  }

  /**
   * Snaps and the return to the start after loading more share one ticket. If ticket 5 is pending
   * and ticket 6 is drawn, 5 is dropped when its timer fires, so a touch also cancels the return
   * to the start.
   */
  private scheduleScroll(action: () => void): void {
    const ticket = ++this.scrollTicket;
    this.timers.after(SNAP_DELAY_MS, () => {
      if (ticket === this.scrollTicket) action();
    });
  }

  private scrollStripTo(left: number): void {
    this.stripElement()?.scrollTo({ left, behavior: 'smooth' });
  }

  private stripElement(): HTMLElement | null {
    // Looked up on each call because the strip is absent while sold out. The optional call covers
    // a host element without `querySelector`.
    return this.host.nativeElement.querySelector?.('.strip') ?? null;
  }
}
