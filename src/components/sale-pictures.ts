/** The pictures of the sale's screens, fetched once the dashboard is drawn, ahead of "Vender". */
export const SALE_PICTURES = {
  titulos: './assets/img/mascote-titulos.png',
  footer: './assets/img/mascote-footer.png',
} as const;
