/** The draw region's clock, a fixed three hours behind UTC (no daylight saving). */
const OFFSET_MS = 3 * 3_600_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

interface ClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(epochMs: number): ClockParts {
  const shifted = new Date(epochMs - OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatLocalDateTime(epochMs: number): string {
  const p = localParts(epochMs);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "YYYY-MM-DD" in local time. */
export function formatLocalDate(epochMs: number): string {
  return formatLocalDateTime(epochMs).slice(0, 10);
}

/** "DD/MM/YYYY" in local time. */
export function formatLocalDayMonthYear(epochMs: number): string {
  const p = localParts(epochMs);
  return `${pad(p.day)}/${pad(p.month)}/${p.year}`;
}

/** Epoch ms of a local "YYYY-MM-DD HH:mm:ss", or null when the text is no real date-time. */
export function parseLocalDateTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(utc);
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  return utc + OFFSET_MS;
}

/** Epoch ms of the given local time of day on the local day containing `epochMs`. */
export function atLocalTime(epochMs: number, hour: number, minute = 0): number {
  const p = localParts(epochMs);
  return Date.UTC(p.year, p.month - 1, p.day, hour, minute) + OFFSET_MS;
}

export const DAY_MS = 86_400_000;
