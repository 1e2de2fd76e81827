import { reportedAs, reportedUnless } from '../../platform/reported';
import {
  Component,
  computed,
  effect,
  ErrorHandler,
  inject,
  OnDestroy,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { print } from 'ionicons/icons';
import { START_CHECK_BOUND_MS, StartUpBluetoothCheck } from '../../platform/bluetooth/start-check';
import { FirstLoad } from '../../platform/ui/first-load';
import { nextPaint } from '../../platform/ui/next-paint';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { DefaultHeader } from '../../components/default-header/default-header';
import { NetworkNotice } from '../../components/network-notice/network-notice';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { Configuration } from '../../config/configuration';
import { HomeCallAhead, homeCallForm, KeptEntry } from './home-call-ahead';
import { prefetchSale } from './sale-ahead';
import {
  cachedHomeData,
  HomeData,
  HomeView,
  lastCommunicationAfterFetch,
  planHomeEntry,
  PrinterBox,
  printerBoxFor,
  toHomeView,
} from './home.rules';
import { SaleJournalProvider } from '../../providers/sale/sale-journal.provider';
import { toConfirmLine } from '../../providers/sale/sale-journal.texts';
import { PrinterProvider } from '../../printing/printer.provider';
import type { ApiAnswer } from '../../server/api-answer';
import { ApiProvider } from '../../server/api.provider';
import { ApiForm } from '../../server/multipart-form';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { DeviceStore, SessionStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { PdvUser, pdvTokenOf, userOfSeller } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { DeviceKeys, PDV_USERS_DOC_ID, SessionKeys } from '../../storage/storage-keys';
import {
  ignoreAnsweredElsewhere,
  ignoreLateAnswer,
  ignoreStaleRevision,
} from '../../platform/ignored';

addIcons({ print });

/** Who the calls of one entry are made for. */
interface Seller {
  oidPessoa: string;
  token: string;
}

export const NO_PRINTER_TOAST = 'Sem uma impressora o aplicativo pode não funcionar corretamente!';

/** The terminal's dashboard, first screen of the stack and where every flow returns. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonSpinner,
    DefaultHeader,
    PagesTitles,
    NetworkNotice,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly errors = inject(ErrorHandler);
  private readonly config = inject(Configuration);
  private readonly overlays = inject(Overlays);
  private readonly deviceStore = inject(DeviceStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly localDb = inject(LocalDbProvider);
  private readonly sellers = inject(SellerStore);
  private readonly calls = inject(ServerCalls);
  private readonly rootNav = inject(RootNav);
  private readonly platform = inject(Platform);
  private readonly printer = inject(PrinterProvider);
  private readonly firstLoad = inject(FirstLoad);
  private readonly journal = inject(SaleJournalProvider);
  private readonly callAhead = inject(HomeCallAhead);
  private readonly bluetoothChecked = inject(StartUpBluetoothCheck);
  private askingForPrinter = false;

  /** A printer chosen while this screen lives turns its box green; earlier choices do not. */
  private readonly printerChosen = (() => {
    const choices = this.printer.printConf;
    let seen = untracked(choices);
    return effect(() => {
      const now = choices();
      if (now === seen) return;
      seen = now;
      void this.onPrinterChosen();
    });
  })();

  protected readonly dados = signal<HomeView | undefined>(undefined);
  protected readonly token = signal('');
  protected readonly statusPrinter = signal<string | undefined>(undefined);
  protected readonly printLoading = signal(false);
  /** Sales the server has not confirmed yet, looked up again at every entry. */
  protected readonly toConfirm = this.journal.toConfirm;
  protected readonly toConfirmText = computed(() => toConfirmLine(this.toConfirm()));
  protected readonly printerBox = computed(() => printerBoxFor(this.statusPrinter()));
  protected readonly minutesText = computed(() => {
    const minutes = this.dados()?.ultimaComunicacaoMinutos;
    return minutes ? `${minutes} min. atrás` : '';
  });

  async ngOnInit(): Promise<void> {
    if (!(await this.sellers.loggedIn())) {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' }, { direction: 'back' });
    }
  }

  async ionViewWillEnter(): Promise<void> {
    try {
      const oidPessoa = await this.sellers.loggedIn();
      if (!oidPessoa) return;
      // The local reads go on while the overlay builds: they do not need it, and it needs none.
      const kept = this.callAhead.readKept();
      // Handled by the dashboard's load; a read failing before the overlay is up is not unhandled.
      kept.catch(ignoreAnsweredElsewhere);
      const load = (scope: LoadingScope) => this.loadDashboard(oidPessoa, kept, scope);
      // An answer already here is drawn at once, with no overlay to wait under.
      await (this.callAhead.inHand
        ? this.calls.withAnswerInHand(load)
        : this.calls.underLoading(load));
      // Sales left open (an answer lost, an app closed) are looked up once the dashboard is up.
      void this.journal.resume();
    } finally {
      // The start-up work held for this load would otherwise run before the dashboard is drawn.
      void nextPaint().then(() => this.firstLoad.reach());
    }
  }

  private async loadDashboard(
    oidPessoa: string,
    kept: Promise<KeptEntry>,
    scope: LoadingScope,
  ): Promise<void> {
    const { record, stored, vendaUp, homeUp, ultimaComunicacaoData } = await kept;
    if (!record) return;
    const seller: Seller = {
      oidPessoa: String(record.OidPessoa ?? oidPessoa),
      token: pdvTokenOf(record) ?? '',
    };
    this.token.set(seller.token);

    const user = userOfSeller(stored?.users, seller.oidPessoa);
    if (!user) {
      await this.listaUsuariosApp(seller, scope);
      return;
    }
    const login = String(user.login ?? '');

    const plan = planHomeEntry({ vendaUp, homeUp, ultimaComunicacaoData, now: Date.now() });
    const cached = plan.kind === 'cached' ? cachedHomeData(homeUp) : undefined;
    if (plan.kind === 'fetch' || !cached) {
      await this.dadosHome(login, seller, scope);
      return;
    }
    if (plan.keepAlive) this.keepalive(login, seller.token);
    if (plan.storeNow) await this.deviceStore.setTime(DeviceKeys.ultimaComunicacaoData, Date.now());
    await scope.close();
    this.dadosHomeLocal(cached, plan.minutes);
  }

  /**
   * Stores the terminal's users when none are kept, or when the kept list is not this seller's
   * (another terminal's, left by a session end), then checks the seller is one of them.
   */
  private async listaUsuariosApp(seller: Seller, scope: LoadingScope): Promise<void> {
    const pdvUsers = this.config.environment.API.pdvUsers;
    const result = await scope.send(
      ApiForm.of([
        ['endpoint', pdvUsers.endpoint],
        ['permissao[]', '1'],
        ['pdv_token', seller.token],
      ]),
      { errorFields: pdvUsers.errors, noAnswer: false },
    );
    if (result.kind !== 'valid') return;
    const { answer } = result;
    await this.storeUsers(answer);
    const user = userOfSeller(answer['users'] as PdvUser[] | undefined, seller.oidPessoa);
    if (user) {
      await this.dadosHome(String(user.login ?? ''), seller, scope);
      return;
    }
    await scope.close();
    await this.api.endSession();
  }

  /** Create-if-absent keeps a list's saved passwords; a list without this seller is replaced. */
  private async storeUsers(answer: ApiAnswer): Promise<void> {
    const doc = { ...answer, _id: PDV_USERS_DOC_ID };
    try {
      const added = await this.localDb.add(doc);
      if (!added.created) await this.localDb.update({ ...doc, _id: added.id, _rev: added.rev });
    } catch (error) {
      // The dashboard works without a stored list; the next entry asks the server again.
      reportedUnless(this.errors, ignoreStaleRevision)(error);
    }
  }

  private async dadosHome(login: string, seller: Seller, scope: LoadingScope): Promise<void> {
    const home = this.config.environment.API.home;
    const form = homeCallForm(home.endpoint, login, seller.token);
    const result = await scope.send(form, {
      errorFields: home.errors,
      noAnswer: false,
      sentAhead: (await this.callAhead.take(form))?.answer,
    });
    if (result.kind === 'no-answer') {
      this.dados.set(undefined);
      const alert = await scope.alert({
        header: 'Erro inesperado!',
        message: 'Erro momentaneo, por favor tente novamente!',
        buttons: ['OK'],
      });
      // However the alert goes away, the printer is still checked.
      void alert.onDidDismiss().then(() => this.checkPrinter());
      return;
    }
    if (result.kind === 'invalid') return;
    const { answer } = result;
    await this.sessionStore.remove(SessionKeys.vendaUp);
    await this.sessionStore.set(SessionKeys.homeUp, JSON.stringify(answer));
    const dados = (answer['dados'] ?? {}) as HomeData;
    const last = lastCommunicationAfterFetch(dados.ultimaComunicacaoMinutos, Date.now());
    await this.deviceStore.setTime(DeviceKeys.ultimaComunicacaoData, last.storeAt);
    if (last.keepAlive) this.keepalive(login, seller.token);
    await scope.close();
    this.dados.set(toHomeView(dados));
    this.afterDashboardDrawn();
  }

  private dadosHomeLocal(dados: HomeData, minutes: number): void {
    this.dados.set(toHomeView(dados, minutes));
    this.afterDashboardDrawn();
  }

  /** The sale's code and the printer check start once the figures are drawn, not before them. */
  private afterDashboardDrawn(): void {
    void nextPaint().then(() => {
      void prefetchSale({ nav: this.rootNav, overlays: this.overlays });
      void this.checkPrinter();
    });
  }

  /** Tells the server the terminal is alive; nobody waits for it and its outcome is ignored. */
  private keepalive(login: string, token: string): void {
    const form = new ApiForm();
    form.append('endpoint', this.config.environment.API.keepalive.endpoint);
    form.append('cpf', login);
    form.append('pdv_token', token);
    this.api.requestApiByFormdata(form, 'post').catch(ignoreLateAnswer);
  }

  ngOnDestroy(): void {
    this.printerChosen.destroy();
  }

  private async onPrinterChosen(): Promise<void> {
    await this.deviceStore.set(DeviceKeys.printerStatus, 'ok');
    this.printLoading.set(false);
    this.statusPrinter.set('ok');
  }

  private async checkPrinter(): Promise<void> {
    await this.platform.ready();
    // The start-up's Bluetooth check reads the printer kept: one this check configures is not one
    // configured before the start.
    await this.bluetoothChecked.reached(START_CHECK_BOUND_MS);
    const status = await this.deviceStore.get(DeviceKeys.printerStatus);
    if (status) {
      this.statusPrinter.set(status);
      return;
    }
    this.printLoading.set(true);
    const ready = await this.printer.connectPrintCheck().catch(reportedAs(this.errors, false));
    if (!ready) {
      await this.checkPrinterFront();
      return;
    }
    this.statusPrinter.set((await this.deviceStore.get(DeviceKeys.printerStatus)) ?? undefined);
    this.printLoading.set(false);
  }

  /** Asks to configure a printer; the answer of a chosen printer arrives through "printConf". */
  private async checkPrinterFront(): Promise<void> {
    this.printLoading.set(false);
    this.statusPrinter.set('none');
    // Entries can follow each other quickly; one open question is enough.
    if (this.askingForPrinter) return;
    this.askingForPrinter = true;
    try {
      const alert = await this.overlays.alert({
        header: 'Você precisa configurar uma impressora.',
        message: 'Deseja fazer isso agora?',
        buttons: [
          { text: 'Não', handler: () => void this.declinePrinter() },
          {
            text: 'Sim',
            handler: () =>
              void this.printer.connectPrint().catch(reportedAs(this.errors, undefined)),
          },
        ],
      });
      await alert.onDidDismiss();
    } finally {
      this.askingForPrinter = false;
    }
  }

  private async declinePrinter(): Promise<void> {
    await this.deviceStore.set(DeviceKeys.printerStatus, 'none');
    await this.deviceStore.remove(DeviceKeys.printer);
    this.statusPrinter.set('none');
    await this.overlays.toast({ message: NO_PRINTER_TOAST, position: 'bottom', duration: 3000 });
  }

  /** Opens the last sale's detail, where its receipt is reprinted. */
  protected reimprimir(): void {
    const orderPrintId = this.dados()?.ultimaVendaId;
    if (orderPrintId) void this.rootNav.push('consultPrintIndex', { orderPrintId });
  }

  protected vender(): void {
    void this.rootNav.push('compraListaTitulo');
  }

  protected tapPrinterBox(box: PrinterBox): void {
    if (box.onTap === 'question') void this.checkPrinterFront();
    else void this.printer.changePrinter();
  }
}
