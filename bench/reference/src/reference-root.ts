/*
 * Lays out a side menu next to one navigation stack that starts at a single page. The menu's rows
 * are drawn from a fixed list, and the icons they name are registered once as the module loads.
 * Tapping a row only toggles the menu, since no row carries a handler that would navigate. Menu
 * and stack are tied together by an id: the menu's contentId must equal the id on ion-nav.
 */
import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cartOutline, homeOutline, logOutOutline, searchOutline } from 'ionicons/icons';
import { ReferencePage } from './reference-page';

// Has to run before the first row renders. addIcons makes homeOutline available under its
// kebab-case name 'home-outline', which is the form the rows pass to ion-icon.
addIcons({ cartOutline, homeOutline, logOutOutline, searchOutline });

/** A side menu beside one navigation stack, as the blank Ionic starter with a menu has it. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonMenuToggle,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-header>
          <ion-toolbar>
            <ion-title>Menu</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="none">
            @for (entry of entries; track entry.title) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item button>
                  <ion-icon slot="start" [name]="entry.icon" aria-hidden="true" />
                  <ion-label>{{ entry.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav id="main-content" [root]="rootPage" />
    </ion-app>
  `,
})
export class ReferenceRoot {
  /**
   * Holds the class, not an instance: ion-nav creates the page from it.
   */
  protected readonly rootPage = ReferencePage;
  protected readonly entries = [
    { title: 'Início', icon: 'home-outline' },
    { title: 'Vender', icon: 'cart-outline' },
    { title: 'Consultar', icon: 'search-outline' },
    { title: 'Sair', icon: 'log-out-outline' },
  ];
}
