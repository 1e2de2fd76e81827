/*
 * Renders the closing menu with a fake navigator and checks its labels, its prefetches and that a
 * double tap pushes one screen.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { RootNav } from '../../platform/ui/root-nav';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { ClosingPage } from './closing';

describe('ClosingPage', () => {
  it('opens the new closing and the history, once per double tap, with lower-case labels', async () => {
    const overlays = new FakeOverlays();
    const nav = new FakeNav(overlays);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), { provide: RootNav, useValue: nav }],
    });
    const fixture = TestBed.createComponent(ClosingPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const button = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    // textContent ignores the CSS text-transform, so the template itself must hold the lower-case
    // text.
    expect(
      [button('novo-fechamento'), button('fechamentos-realizados')].map((b) => b.textContent),
    ).toEqual(['novo fechamento', 'fechamentos realizados']);
    expect(nav.prefetched).toEqual(['closingNew', 'closingList']);

    button('novo-fechamento').click();
    // Fired in the same turn as the first click, while that push is still pending, so the guard
    // drops it.
    button('novo-fechamento').click();
    // A timer turn lets the push settle and the guard reset; without it the history click would be
    // dropped too.
    await new Promise((resolve) => setTimeout(resolve));
    button('fechamentos-realizados').click();
    await new Promise((resolve) => setTimeout(resolve));
    expect(overlays.log).toEqual(['push closingNew', 'push closingList']);
  });
});
