/** Layouts of the title strip. */
export const TitleLayout = {
  LoginStart: 1,
  LoginPhase: 2,
  Perfil: 3,
  InternalPagesUppercaseNormal: 4,
  Saldo: 5,
} as const;

export type TitleLayoutValue = (typeof TitleLayout)[keyof typeof TitleLayout];

// Made on first use: building a currency formatter costs tens of milliseconds on a slow
// terminal, and the first screens show no balance.
let brl: Intl.NumberFormat | undefined;

/** "R$ 1.234,50" (the separator after R$ is the locale's no-break space). */
export function formatBalance(value: number | null | undefined): string {
  brl ??= new Intl.NumberFormat('pt-BR', {
    style: 'currency',
    currency: 'BRL',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return brl.format(Number(value ?? 0));
}
