import { Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { print } from 'ionicons/icons';
import { AppEvents } from '../../platform/ui/app-events';
import { OpenLoading, Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { DefaultHeader } from '../../components/default-header/default-header';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { Configuration } from '../../config/configuration';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle.definitions';
import {
  cachedHomeData,
  findSellerUser,
  HomeData,
  HomeView,
  lastCommunicationAfterFetch,
  planHomeEntry,
  PrinterBox,
  printerBoxFor,
  toHomeView,
} from './home.rules';
import { PrinterProvider } from '../../printing/printer.provider';
import { ApiProvider, SESSION_ENDED_TOAST } from '../../server/api.provider';
import { ApiForm } from '../../server/multipart-form';
import { DeviceStore, SessionStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import {
  DeviceKeys,
  PDV_USERS_DOC_ID,
  SELLER_DOC_PREFIX,
  SessionKeys,
} from '../../storage/storage-keys';

addIcons({ print });

interface SellerRecord {
  OidPessoa?: string | number;
  PdvToken?: string;
}

interface PdvUserEntry {
  oidPessoa?: string | number;
  login?: string;
}

/** Who the calls of one entry are made for. */
interface Seller {
  oidPessoa: string;
  token: string;
}

export const NO_PRINTER_TOAST = 'Sem uma impressora o aplicativo pode não funcionar corretamente!';

/** The one "printConf" listener: each new home screen replaces the one before. */
let printConfListener: (() => void) | undefined;

/** The terminal's dashboard, first screen of the stack and where every flow returns. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [IonContent, IonFooter, IonButton, IonIcon, IonSpinner, DefaultHeader, PagesTitles],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly config = inject(Configuration);
  private readonly overlays = inject(Overlays);
  private readonly deviceStore = inject(DeviceStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly localDb = inject(LocalDbProvider);
  private readonly rootNav = inject(RootNav);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly platform = inject(Platform);
  private readonly printer = inject(PrinterProvider);
  private readonly events = inject(AppEvents);
  private unsubscribe?: () => void;
  private askingForPrinter = false;

  protected readonly dados = signal<HomeView | undefined>(undefined);
  protected readonly token = signal('');
  protected readonly statusPrinter = signal<string | undefined>(undefined);
  protected readonly printLoading = signal(false);
  protected readonly printerBox = computed(() => printerBoxFor(this.statusPrinter()));
  protected readonly minutesText = computed(() => {
    const minutes = this.dados()?.ultimaComunicacaoMinutos;
    return minutes ? `${minutes} min. atrás` : '';
  });
  // The reprint and sale screens are not part of the app yet: their buttons stay disabled.
  protected readonly canReprint = false;
  protected readonly canSell = false;

  async ngOnInit(): Promise<void> {
    printConfListener?.();
    this.unsubscribe = this.events.on('printConf', (value) => void this.onPrintConf(value));
    printConfListener = this.unsubscribe;
    if (!(await this.deviceStore.get(DeviceKeys.usuarioLogado))) {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' }, { direction: 'back' });
    }
  }

  async ionViewWillEnter(): Promise<void> {
    const oidPessoa = await this.deviceStore.get(DeviceKeys.usuarioLogado);
    if (!oidPessoa) return;
    const loading = await this.overlays.loading();
    try {
      await this.loadDashboard(oidPessoa, loading);
    } finally {
      // Every road below closes it before showing anything; this covers an unexpected throw.
      await loading.dismiss();
    }
  }

  private async loadDashboard(oidPessoa: string, loading: OpenLoading): Promise<void> {
    const record = await this.localDb
      .getId<SellerRecord>(SELLER_DOC_PREFIX + oidPessoa)
      .catch(() => undefined);
    if (!record) return;
    const seller: Seller = {
      oidPessoa: String(record.OidPessoa ?? oidPessoa),
      token: String(record.PdvToken ?? ''),
    };
    this.token.set(seller.token);

    const stored = await this.localDb
      .getId<{ users?: PdvUserEntry[] }>(PDV_USERS_DOC_ID)
      .catch(() => undefined);
    const user = findSellerUser(stored?.users, seller.oidPessoa);
    if (!user) {
      await this.listaUsuariosApp(seller, loading);
      return;
    }
    const login = String(user.login ?? '');

    const [vendaUp, homeUp, ultimaComunicacaoData] = await Promise.all([
      this.sessionStore.get(SessionKeys.vendaUp),
      this.sessionStore.get(SessionKeys.homeUp),
      this.deviceStore.getTime(DeviceKeys.ultimaComunicacaoData),
    ]);
    const plan = planHomeEntry({ vendaUp, homeUp, ultimaComunicacaoData, now: Date.now() });
    const cached = plan.kind === 'cached' ? cachedHomeData(homeUp) : undefined;
    if (plan.kind === 'fetch' || !cached) {
      await this.dadosHome(login, seller, loading);
      return;
    }
    if (plan.keepAlive) this.keepalive(login, seller.token);
    if (plan.storeNow) await this.deviceStore.setTime(DeviceKeys.ultimaComunicacaoData, Date.now());
    await loading.dismiss();
    this.dadosHomeLocal(cached, plan.minutes);
  }

  /** Stores the terminal's users when none are kept, then checks the seller is one of them. */
  private async listaUsuariosApp(seller: Seller, loading: OpenLoading): Promise<void> {
    const API = this.config.environment.API;
    const form = new ApiForm();
    form.append('endpoint', API.pdvUsers.endpoint);
    form.append('permissao[]', '1');
    form.append('pdv_token', seller.token);
    let answer;
    try {
      answer = await this.api.requestApiByFormdata(form, 'post');
    } catch {
      await loading.dismiss();
      return;
    }
    if (!answer.isValid) {
      await loading.dismiss();
      await this.api.erroeAlert(API.pdvUsers.errors, answer.errors);
      return;
    }
    await this.localDb
      .add({ ...answer, _id: PDV_USERS_DOC_ID } as Parameters<LocalDbProvider['add']>[0])
      .catch(() => undefined);
    const user = findSellerUser(answer['users'] as PdvUserEntry[] | undefined, seller.oidPessoa);
    if (user) {
      await this.dadosHome(String(user.login ?? ''), seller, loading);
      return;
    }
    await loading.dismiss();
    await this.deviceStore.clear();
    await this.overlays.toast({ message: SESSION_ENDED_TOAST, position: 'top', duration: 3000 });
    this.lifecycle.restart();
  }

  private async dadosHome(login: string, seller: Seller, loading: OpenLoading): Promise<void> {
    const home = this.config.environment.API.home;
    const form = new ApiForm();
    form.append('endpoint', home.endpoint);
    form.append('cpf', login);
    form.append('pdv_token', seller.token);
    let answer;
    try {
      answer = await this.api.requestApiByFormdata(form, 'post');
    } catch {
      await loading.dismiss();
      this.dados.set(undefined);
      const alert = await this.overlays.alert({
        header: 'Erro inesperado!',
        message: 'Erro momentaneo, por favor tente novamente!',
        buttons: ['OK'],
      });
      // However the alert goes away, the printer is still checked.
      void alert.onDidDismiss().then(() => this.checkPrinter());
      return;
    }
    if (!answer.isValid) {
      await loading.dismiss();
      await this.api.erroeAlert(home.errors, answer.errors);
      return;
    }
    await this.sessionStore.remove(SessionKeys.vendaUp);
    await this.sessionStore.set(SessionKeys.homeUp, JSON.stringify(answer));
    const dados = (answer['dados'] ?? {}) as HomeData;
    const last = lastCommunicationAfterFetch(dados.ultimaComunicacaoMinutos, Date.now());
    await this.deviceStore.setTime(DeviceKeys.ultimaComunicacaoData, last.storeAt);
    if (last.keepAlive) this.keepalive(login, seller.token);
    await loading.dismiss();
    this.dados.set(toHomeView(dados));
    void this.checkPrinter();
  }

  private dadosHomeLocal(dados: HomeData, minutes: number): void {
    this.dados.set(toHomeView(dados, minutes));
    void this.checkPrinter();
  }

  /** Tells the server the terminal is alive; nobody waits for it and its outcome is ignored. */
  private keepalive(login: string, token: string): void {
    const form = new ApiForm();
    form.append('endpoint', this.config.environment.API.keepalive.endpoint);
    form.append('cpf', login);
    form.append('pdv_token', token);
    this.api.requestApiByFormdata(form, 'post').catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
    if (printConfListener === this.unsubscribe) printConfListener = undefined;
  }

  private async onPrintConf(value: string): Promise<void> {
    if (value === 'ok') {
      await this.deviceStore.set(DeviceKeys.printerStatus, 'ok');
      this.printLoading.set(false);
      this.statusPrinter.set('ok');
      return;
    }
    this.printLoading.set(false);
    this.statusPrinter.set((await this.deviceStore.get(DeviceKeys.printerStatus)) ?? undefined);
  }

  private async checkPrinter(): Promise<void> {
    await this.platform.ready();
    const status = await this.deviceStore.get(DeviceKeys.printerStatus);
    if (status) {
      this.statusPrinter.set(status);
      return;
    }
    this.printLoading.set(true);
    const ready = await this.printer.connectPrintCheck().catch(() => false);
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
          { text: 'Sim', handler: () => void this.printer.connectPrint().catch(() => null) },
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

  protected tapPrinterBox(box: PrinterBox): void {
    if (box.onTap === 'question') void this.checkPrinterFront();
    else void this.printer.changePrinter();
  }
}
