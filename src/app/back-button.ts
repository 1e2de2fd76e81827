import { ErrorHandler, inject, Injectable } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { askExitDialog } from './dialogs/exit-dialog';
import { Overlays } from '../platform/ui/overlays';
import { RootNav } from '../platform/ui/root-nav';
import { SideMenu } from './side-menu';
import { topClosableOverlay } from '../platform/ui/top-overlay';

/** The hardware back button's rules. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly menu = inject(SideMenu);
  private readonly nav = inject(RootNav);
  private readonly overlays = inject(Overlays);
  private readonly errors = inject(ErrorHandler);
  private exitDialogOpen = false;
  /** Presses are handled one after another: a second one sees the stack the first one left. */
  private pending: Promise<void> = Promise.resolve();

  install(): void {
    this.lifecycle.onBackButton(() => void this.handle());
  }

  handle(): Promise<void> {
    // A press that failed is reported, and the next one is still handled.
    this.pending = this.pending
      .then(() => this.handleOne())
      .catch((error: unknown) => this.errors.handleError(error));
    return this.pending;
  }

  private async handleOne(): Promise<void> {
    const overlay = topClosableOverlay();
    if (overlay) {
      // A dialog that must be answered by a button stays, and keeps the screen under it.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    // An open menu closes first, over any screen: going back under it would leave it open.
    if (await this.menu.isOpen()) {
      await this.menu.close();
    } else if (await this.nav.canGoBack()) {
      // A home screen opened on top of another (by a push message) goes back like any screen.
      await this.nav.pop();
    } else {
      // Home with the menu closed, or a lone screen with nowhere to go back to. The question is
      // not waited for: the next press must reach it and close it.
      void this.askToExit();
    }
  }

  private async askToExit(): Promise<void> {
    if (this.exitDialogOpen) return;
    this.exitDialogOpen = true;
    try {
      await askExitDialog(this.overlays, () => void this.lifecycle.exitApp());
    } finally {
      this.exitDialogOpen = false;
    }
  }
}
