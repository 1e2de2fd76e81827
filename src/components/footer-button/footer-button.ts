import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

export const ButtonStyle = { Style01: 1, Style02: 2 } as const;

/** Which class each style number turns on; any other number gets none. */
const buttonStylesCheck: Record<number, string> = {
  [ButtonStyle.Style01]: 'style-01',
  [ButtonStyle.Style02]: 'style-02',
};

/** Case rule of the label: as given, upper case, or else lower case. */
export function footerLabel(
  title: string,
  normalButton: boolean,
  uppercaseButton: boolean,
): string {
  if (normalButton) return title;
  return uppercaseButton ? title.toUpperCase() : title.toLowerCase();
}

/** The large action button of a screen's footer. */
@Component({
  selector: 'footer-button',
  template: `
    <ion-button
      expand="full"
      [class]="styleClass()"
      [disabled]="buttonInvalid()"
      (click)="sendClick($event)"
      >{{ label() }}</ion-button
    >
  `,
  styleUrl: './footer-button.scss',
  imports: [IonButton],
})
export class FooterButton {
  readonly actualTitle = input('');
  readonly buttonStyles = input<number>();
  readonly buttonInvalid = input(false);
  readonly normalButton = input(false);
  readonly uppercaseButton = input(false);
  readonly buttonClick = output<Event>();

  protected readonly label = computed(() =>
    footerLabel(this.actualTitle() ?? '', this.normalButton(), this.uppercaseButton()),
  );
  protected readonly styleClass = computed(
    () => buttonStylesCheck[this.buttonStyles() ?? -1] ?? 'style-none',
  );

  sendClick(event: Event): void {
    if (!this.buttonInvalid()) this.buttonClick.emit(event);
  }
}
