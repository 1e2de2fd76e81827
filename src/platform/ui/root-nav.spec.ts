/*
 * Checks in the DOM that RootNav opens a page class as a modal and hands back what the page closed
 * with. The page records its own instance when constructed, so the test can make it close itself.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicForNav } from '../../app/ionic-providers';
import { PAGE_LOADERS } from './pages';
import { RootNav } from './root-nav';

const opened: ClosingModal[] = [];

/** A modal page that closes itself with a result, as the sale confirmation does. */
@Component({ template: `<p>Confirma?</p>` })
class ClosingModal {
  private readonly modals = inject(ModalController);
  constructor() {
    opened.push(this);
  }
  close(data: unknown) {
    return this.modals.dismiss(data, 'ok');
  }
}

describe('RootNav modals', () => {
  it('loads the modal controller with the first modal, and the page closes itself through it', async () => {
    // The loader map can be empty because the test passes a class, which needs no loader.
    TestBed.configureTestingModule({
      providers: [provideIonicForNav({ animated: false }), { provide: PAGE_LOADERS, useValue: {} }],
    });
    const nav = TestBed.inject(RootNav);
    // Not awaited yet: this promise settles only once the modal has closed.
    const closing = nav.openModal<string>(ClosingModal, {});
    await vi.waitFor(() => {
      const modal = document.querySelector('ion-modal');
      expect(modal?.textContent).toContain('Confirma?');
      expect(modal?.classList).not.toContain('overlay-hidden');
    });
    await opened[0]!.close('sim');
    expect(await closing).toEqual({ data: 'sim', role: 'ok' });
  });
});
