import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DefaultHeader } from '../../components/default-header/default-header';

@Component({
  selector: 'page-closing-list',
  template: '<default-header /><ion-content></ion-content>',
  imports: [IonContent, DefaultHeader],
})
export class ClosingListPage {}
