import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DefaultHeader } from '../../components/default-header/default-header';
import { PagesTitles } from '../../components/pages-titles/pages-titles';

/** The first screen of the stack. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [IonContent, DefaultHeader, PagesTitles],
})
export class HomePage {}
