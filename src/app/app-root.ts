import {
  afterNextRender,
  Component,
  computed,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { arrowForward, close } from 'ionicons/icons';
import { BackButton } from './back-button';
import { FirstScreenChooser } from './first-screen';
import { MENU_ENTRIES, MenuEntry } from './menu-entries';
import { nextPaint } from '../platform/ui/next-paint';
import { RootNav } from '../platform/ui/root-nav';
import { SideMenu } from './side-menu';
import type { StartUp } from './start-up';

addIcons({ 'arrow-forward': arrowForward, close });

/** The root view: the side menu beside the one navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonIcon, IonNav],
})
export class AppRoot {
  private readonly menu = inject(SideMenu);
  private readonly rootNav = inject(RootNav);
  /** Made once the first screen is set: its facilities are not needed before. */
  private readonly startUp = signal<StartUp | undefined>(undefined);
  private readonly nav = viewChild.required(IonNav);
  private readonly injector = inject(Injector);

  protected readonly paginas = MENU_ENTRIES;
  /**
   * Empty until the start-up object exists; from then on it follows that object's own signal.
   */
  protected readonly versaoAplicativo = computed(() => this.startUp()?.versaoAplicativo() ?? '');
  protected readonly menuOpened = signal(false);

  constructor() {
    inject(BackButton).install();
    const chooser = inject(FirstScreenChooser);
    const first = chooser.choose();
    afterNextRender(() => {
      this.rootNav.attach(this.nav());
      // The start-up steps wait for the first screen, whose start they would otherwise slow.
      const shown = first.then(async (screen) => {
        await this.rootNav.setRoot(screen.page, screen.params);
        return screen;
      });
      void shown.finally(async () => {
        document.getElementById('app-shell')?.remove();
        const loaded = shown.then(
          () => chooser.loaded(),
          () => undefined,
        );
        // The login's first frame does not wait for the start-up's code and services. A dashboard
        // start keeps them at once: its printer check stores the printer the Bluetooth check reads.
        if ((await first.catch(() => undefined))?.page === 'login') await nextPaint();
        const { StartUp } = await import('./start-up');
        const startUp = this.injector.get(StartUp);
        this.startUp.set(startUp);
        await startUp.run(loaded);
      });
    });
  }

  protected closeMenu(): void {
    void this.menu.close();
  }

  protected async abrePagina(pagina: MenuEntry): Promise<void> {
    await this.menu.close();
    switch (pagina.tipo) {
      case 'home':
        await this.rootNav.setHome();
        break;
      case 'compra_online':
        await this.rootNav.push('compraListaTitulo');
        break;
      case 'consultarimprimir':
        await this.rootNav.push('consultPrint');
        break;
      case 'fechamento':
        await this.rootNav.push('closing');
        break;
      case 'add_vendedor':
        await this.rootNav.push('login', { tabAlvo: 'add_vendedor' });
        break;
      case 'edit_vendedor':
        await this.rootNav.push('changeUser');
        break;
      case 'limpar_senha': {
        // Loaded on first use: the users provider is not needed to start the app.
        const { ControleUsuariosProvider } =
          await import('../providers/controle-usuarios.provider');
        await this.injector.get(ControleUsuariosProvider).limpaSenha();
        break;
      }
      case 'sair': {
        // Loaded on first use: the logout's store and sale journal are not needed to start.
        const { Logout } = await import('./logout');
        await this.injector.get(Logout).sair();
        break;
      }
    }
  }
}
