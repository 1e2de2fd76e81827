/** Action keys of the side menu. */
export type MenuAction = 'home' | 'sair';

export interface MenuEntry {
  titulo: string;
  tipo: MenuAction;
  classeCss: string;
}

/** The side menu, in display order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { titulo: 'Início', tipo: 'home', classeCss: 'menu-home' },
  { titulo: 'Sair', tipo: 'sair', classeCss: 'menu-sair' },
];
