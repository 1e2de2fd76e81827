import { Injectable } from '@angular/core';

/**
 * The side menu, driven through its element: the framework's menu controller keeps a registry
 * of its own that does not always see the menu of a standalone build.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private element(): HTMLIonMenuElement | null {
    return document.querySelector('ion-menu');
  }

  /** Open, or on its way to open: what the user sees on screen. */
  async isOpen(): Promise<boolean> {
    return this.element()?.classList.contains('show-menu') ?? false;
  }

  async close(): Promise<void> {
    const menu = this.element();
    if (!menu || (await menu.close())) return;
    // A menu still sliding in refuses to close; close it once it has settled.
    if (menu.classList.contains('show-menu')) {
      await new Promise((resolve) => setTimeout(resolve, 350));
      await menu.close();
    }
  }
}
