import { SANDBOX_SETTINGS } from '../../src/config/sandbox-settings';

const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/** The operator's own domains are refused as buyer addresses, as the app refuses them. */
export function emailProblem(email: string | undefined): string | undefined {
  if (!email) return 'Informe o e-mail';
  if (email.length > 200 || !EMAIL_PATTERN.test(email)) return 'E-mail inválido';
  const lower = email.toLowerCase();
  if (SANDBOX_SETTINGS.blockedMailDomains.some((domain) => lower.includes(domain))) {
    return 'E-mail de domínio não permitido';
  }
  return undefined;
}

/** A mobile number: two-digit area code, then nine digits starting with 9. */
export function celularProblem(celular: string | undefined): string | undefined {
  if (!celular) return 'Informe o celular';
  const digits = celular.replace(/[\s()-]/g, '');
  if (!/^\d+$/.test(digits)) return 'Celular deve ter apenas números';
  if (!/^[1-9]\d9\d{8}$/.test(digits)) return 'Informe um celular com DDD e nove dígitos';
  return undefined;
}

/** First name and surname, letters only. */
export function nameProblem(nome: string | undefined): string | undefined {
  if (!nome || nome.length < 5) return 'Informe o nome completo';
  if (nome.length > 120) return 'Nome longo demais';
  if (!/^[\p{L}' -]+$/u.test(nome)) return 'O nome deve ter apenas letras';
  if (nome.split(/\s+/).filter(Boolean).length < 2) return 'Informe nome e sobrenome';
  return undefined;
}

/** "DD/MM/YYYY" or "YYYY-MM-DD" of a real day, at least 16 years before `now`. */
export function birthDateProblem(text: string, now: number): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return 'Data de nascimento inválida';
  const [a, b, c] = match.slice(1).map(Number) as [number, number, number];
  const [year, month, day] = text.includes('/') ? [c, b, a] : [a, b, c];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return 'Data de nascimento inválida';
  }
  const sixteen = new Date(now);
  sixteen.setUTCFullYear(sixteen.getUTCFullYear() - 16);
  if (date.getTime() > sixteen.getTime()) return 'O comprador deve ter ao menos 16 anos';
  return undefined;
}
