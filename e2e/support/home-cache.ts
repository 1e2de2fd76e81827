/**
 * A home answer as the home screen caches it (session key "homeUp"): with it, a terminal's home
 * shows its figures and its last sale without asking the server, whose state other tests read.
 */
export const cachedHome = (ultimaVendaId: number) =>
  JSON.stringify({
    isValid: true,
    dados: {
      pdv: 'BANCA CENTRAL',
      ultimaComunicacaoMinutos: 1,
      edicaoAtualData: 1600606800,
      ultimaVendaCpf: '12345678909',
      ultimaVendaId,
    },
  });
