/** Action keys of the side menu. */
export type MenuAction =
  | 'home'
  | 'compra_online'
  | 'consultarimprimir'
  | 'fechamento'
  | 'add_vendedor'
  | 'edit_vendedor'
  | 'limpar_senha'
  | 'sair';

export interface MenuEntry {
  titulo: string;
  /**
   * Picks the branch in `AppRoot.abrePagina`. A new action needs a member in `MenuAction` and a
   * case there: that switch has no default, so an entry without a case would just close the menu.
   * 'sair', for example, leads to `Logout`, while 'fechamento' pushes the 'closing' page.
   */
  tipo: MenuAction;
  classeCss: string;
}

/** The side menu, in display order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { titulo: 'Início', tipo: 'home', classeCss: 'menu-home' },
  { titulo: 'Venda', tipo: 'compra_online', classeCss: 'menu-compra-online' },
  { titulo: 'Consultar / imprimir', tipo: 'consultarimprimir', classeCss: 'menu-consultar' },
  { titulo: 'Fechamento', tipo: 'fechamento', classeCss: 'menu-fechamento' },
  { titulo: 'Adicionar vendedor', tipo: 'add_vendedor', classeCss: 'menu-add-vendedor' },
  { titulo: 'Editar vendedor', tipo: 'edit_vendedor', classeCss: 'menu-edit-vendedor' },
  { titulo: 'Limpar senha', tipo: 'limpar_senha', classeCss: 'menu-limpar-senha' },
  { titulo: 'Sair', tipo: 'sair', classeCss: 'menu-sair' },
];
