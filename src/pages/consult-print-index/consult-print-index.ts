import { Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { RootNav } from '../../platform/ui/root-nav';
import { DefaultHeader } from '../../components/default-header/default-header';
import { FooterButton } from '../../components/footer-button/footer-button';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';

/** Stands in for the sale detail until it is built: names the sale and leads back home. */
@Component({
  selector: 'page-consult-print-index',
  template: `
    <default-header />
    <ion-content>
      <pages-titles [type]="layout" actualTitle="Detalhe da venda" [uppercaseTitle]="false" />
      <section class="em-breve" data-testid="em-breve">
        @if (saleNumber()) {
          <p class="sale-number">Venda nº {{ saleNumber() }}</p>
        }
        <p>O detalhe da venda chega em uma próxima versão do aplicativo.</p>
      </section>
    </ion-content>
    <ion-footer>
      <footer-button actualTitle="início" [buttonStyles]="1" (buttonClick)="goToHome()" />
    </ion-footer>
  `,
  styles: `
    .em-breve {
      padding: 24px 20px;
      text-align: center;
      font-size: 16px;
      color: #333333;
    }
    .sale-number {
      font-weight: bold;
    }
  `,
  imports: [IonContent, IonFooter, DefaultHeader, PagesTitles, FooterButton],
})
export class ConsultPrintIndexPage {
  private readonly rootNav = inject(RootNav);

  /** Navigation parameter: the sale number. */
  readonly orderPrintId = input<string | number>();

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly saleNumber = computed(() => {
    const id = this.orderPrintId();
    return id === undefined || id === null ? '' : String(id);
  });

  protected goToHome(): Promise<void> {
    return this.rootNav.setHome();
  }
}
