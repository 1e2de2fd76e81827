import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, Input, signal, Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { addIcons } from 'ionicons';
import { arrowBack, menu } from 'ionicons/icons';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { DRAWN_LOGOS } from './drawn-logos';

addIcons({ 'arrow-back': arrowBack, menu });
// Ionic's own back button pops the enclosing ion-nav. Angular's wrapper adds only a router-outlet
// fallback this app has no use for, and would bring the router outlet's code to every first screen.
defineBackButton();

export type BackTarget = Type<unknown> | 'root';

/** The bar on top of every full screen: back, menu and the brand logo. */
@Component({
  selector: 'default-header',
  templateUrl: './default-header.html',
  styleUrl: './default-header.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonMenuButton, IonIcon, IonTitle],
})
export class DefaultHeader {
  private readonly nav = inject(RootNav);
  private readonly config = inject(Configuration);

  protected readonly nameApp = this.config.NAME_APP;
  // The default logo comes with the code: no request before a first screen is complete.
  protected readonly logoTopo = DRAWN_LOGOS[this.config.LOGO_TOPO] ?? this.config.LOGO_TOPO;
  protected readonly logoTopoRevenda = this.config.LOGO_TOPO_REVENDA;

  readonly hideBackButtonBoolVal = signal(false);
  readonly pageBackVal = signal<BackTarget | undefined>(undefined);
  protected readonly hideMenu = signal(false);
  protected readonly revenda = signal(false);

  @Input() set hideBackButtonBool(value: boolean) {
    this.hideBackButtonBoolVal.set(!!value);
  }
  @Input() set pageBack(value: BackTarget | undefined) {
    this.pageBackVal.set(value);
  }
  /** On sends the header's back button to the first screen; off changes nothing. */
  @Input() set goToRoot(value: boolean) {
    if (value) {
      this.hideBackButtonBoolVal.set(true);
      this.pageBackVal.set('root');
    }
  }
  @Input() set hideMenuBoo(value: boolean) {
    this.hideMenu.set(!!value);
  }
  @Input() set logoRevenda(value: boolean) {
    this.revenda.set(!!value);
  }

  async navspEcificBack(target: BackTarget | undefined): Promise<void> {
    if (target === 'root') await this.nav.popToRoot();
    else if (target) await this.nav.push(target);
  }
}
