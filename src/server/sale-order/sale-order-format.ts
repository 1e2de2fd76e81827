/**
 * "123456" becomes "123.456": a point after the first three characters, and only there. A text
 * formatted already stays as it is, and a missing number is an empty text.
 */
export function formatarMilhar(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (text.length > 3 && text[3] === '.') return text;
  return `${text.slice(0, 3)}.${text.slice(3)}`;
}

const THREE_HOURS_MS = 3 * 60 * 60 * 1000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function toSeconds(value: number | string): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const seconds = Number(value);
  return Number.isFinite(seconds) ? seconds : null;
}

/** DD/MM/YYYY - HH:mm:ss in the device's time zone. */
export function formatDateDevice(epochSeconds: number | string): string {
  const seconds = toSeconds(epochSeconds);
  // A value that is not a time (one converted already, say) stays as it is.
  if (seconds === null) return String(epochSeconds);
  const d = new Date(seconds * 1000);
  return (
    `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} - ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/**
 * DD/MM/YYYY - HH:mm:ss at UTC−3 whatever the device's zone. Shifting the instant and reading UTC
 * fields avoids Intl offset zones, which older WebViews and Node reject.
 */
export function formatDateUtcMinus3(epochSeconds: number | string): string {
  const seconds = toSeconds(epochSeconds);
  if (seconds === null) return String(epochSeconds);
  const d = new Date(seconds * 1000 - THREE_HOURS_MS);
  return (
    `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} - ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  );
}

/** 12345678901 becomes 123.***.***-01. */
export function hideCpf(cpf: string | null | undefined): string {
  const text = String(cpf ?? '').trim();
  if (text === '') return '';
  return `${text.slice(0, 3)}.***.***-${text.slice(-2)}`;
}

/** 11987654321 becomes (11) XXXXX -4321; a buyer without a phone shows none. */
export function hideTelefone(telefone: string | null | undefined): string {
  const text = String(telefone ?? '').trim();
  if (text === '') return '';
  return `(${text.slice(0, 2)}) XXXXX -${text.slice(-4)}`;
}

/** maria@example.com becomes marxxx@example.com; a buyer without an e-mail shows none. */
export function hideEmail(email: string | null | undefined): string {
  const text = String(email ?? '').trim();
  if (text === '') return '';
  const at = text.indexOf('@');
  const local = at < 0 ? text : text.slice(0, at);
  const domain = at < 0 ? '' : text.slice(at + 1);
  return `${local.slice(0, 3)}xxx@${domain}`;
}

/**
 * An amount in reais with two decimals after a comma and no thousands mark: 1500.75 gives
 * "1500,75", 30 gives "30,00". A value that is no number is handed back as its text.
 */
export function formatAmount(total: number | string | null | undefined): string {
  const amount = typeof total === 'string' && total.trim() === '' ? NaN : Number(total);
  return Number.isFinite(amount) ? amount.toFixed(2).replace('.', ',') : String(total ?? '');
}
