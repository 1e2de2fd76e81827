import { afterNextRender, Directive, ElementRef, ErrorHandler, inject } from '@angular/core';

/**
 * Content that scrolls but holds nothing focusable takes the keyboard's focus itself, so that a
 * keyboard or switch user can scroll it too. The scrolling element lives in `ion-content`'s shadow
 * root, out of the template's reach; a focus ring shows only for keyboard focus, never for a tap.
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScroll {
  constructor() {
    const host = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
    const errors = inject(ErrorHandler);
    afterNextRender(() => {
      customElements
        .whenDefined('ion-content')
        .then(() => host.getScrollElement())
        .then((scroll) => scroll.setAttribute('tabindex', '0'))
        .catch((error: unknown) => errors.handleError(error));
    });
  }
}
