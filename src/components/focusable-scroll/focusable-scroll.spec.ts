/*
 * Hosts the directive on a real ion-content holding only text, and checks that the inner scrolling
 * element becomes focusable.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { FocusableScroll } from './focusable-scroll';

@Component({
  imports: [IonContent, FocusableScroll],
  template: `<ion-content appFocusableScroll><p>Obrigado!</p></ion-content>`,
})
class Host {}

describe('FocusableScroll', () => {
  it("makes the content's scrolling element take the focus", async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLIonContentElement;
    const scroll = await content.getScrollElement();
    // The directive sets the attribute at the end of its own promise chain, which whenStable need
    // not cover, so the check is retried.
    await vi.waitFor(() => expect(scroll.getAttribute('tabindex')).toBe('0'));
  });
});
