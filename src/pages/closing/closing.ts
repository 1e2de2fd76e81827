/*
 * Shows two buttons that lead to the new closing form or to the list of closings made, and does no
 * closing work itself. Both buttons go through one method, which pushes the chosen page on the
 * root navigation and ignores taps while a push is still pending.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { RootNav } from '../../platform/ui/root-nav';
import { DefaultHeader } from '../../components/default-header/default-header';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';

/** The closing menu: a new closing, or the closings made so far. */
@Component({
  selector: 'page-closing',
  template: `
    <default-header />
    <ion-content>
      <pages-titles [type]="layout" actualTitle="Fechamento" [uppercaseTitle]="false" />
      <div class="menu">
        <ion-button expand="block" data-testid="novo-fechamento" (click)="open('closingNew')"
          >novo fechamento</ion-button
        >
        <ion-button
          expand="block"
          data-testid="fechamentos-realizados"
          (click)="open('closingList')"
          >fechamentos realizados</ion-button
        >
      </div>
    </ion-content>
  `,
  styles: `
    .menu {
      display: flex;
      flex-direction: column;
      gap: 16px;
      padding: 32px 20px;
    }
    ion-button {
      --background: var(--brand-green);
      height: 52px;
      font-size: 18px;
      text-transform: lowercase;
    }
  `,
  imports: [IonContent, IonButton, DefaultHeader, PagesTitles],
})
export class ClosingPage {
  private readonly rootNav = inject(RootNav);
  /**
   * Shared by both buttons, so a tap on the second one is also dropped while the first one's page
   * is opening. The template does not read it, so a plain field is enough.
   */
  private opening = false;

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;

  constructor() {
    // These names must match the ones the template passes to `open`, or the prefetch is for a page
    // the menu does not push.
    this.rootNav.prefetch('closingNew');
    this.rootNav.prefetch('closingList');
  }

  /** A double tap opens the screen once. */
  protected async open(page: 'closingNew' | 'closingList'): Promise<void> {
    if (this.opening) return;
    // Set before the `await`: a second tap can run as soon as the method yields, and must already
    // find it true.
    this.opening = true;
    try {
      await this.rootNav.push(page);
    } finally {
      // Reset even when the push rejects; otherwise both buttons would stay dead for as long as
      // this page instance lives.
      this.opening = false;
    }
  }
}
