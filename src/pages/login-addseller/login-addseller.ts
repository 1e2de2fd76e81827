import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DefaultHeader } from '../../components/default-header/default-header';

/** Terminal activation, seller login and adding a seller, chosen by the `tabAlvo` parameter. */
@Component({
  selector: 'page-login-addseller',
  template: `<default-header /><ion-content></ion-content>`,
  imports: [IonContent, DefaultHeader],
})
export class LoginAddsellerPage {}
