const two = (n: number) => String(n).padStart(2, '0');

/**
 * A duration in milliseconds as mm:ss, or hh:mm:ss when the hour part (hours modulo 24)
 * is not zero; days are dropped. Parts are truncated toward zero.
 */
export function formatDuration(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  const hh = Math.trunc(seconds / 3600) % 24;
  const mm = Math.trunc(seconds / 60) % 60;
  const ss = seconds % 60;
  const tail = `${two(mm)}:${two(ss)}`;
  return hh === 0 ? tail : `${two(hh)}:${tail}`;
}

// ISO-8601 date, optional time with optional fraction, optional zone; separators optional.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO-8601 date and time; without a zone it is local time. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, zh, zm = '0'] = m;
  const ms = Number(`${frac}000`.slice(0, 3));
  const date = new Date(0);
  if (z || sign) {
    date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setUTCHours(Number(h), Number(mi), Number(s), ms);
    if (sign) {
      const offset = (Number(zh) * 60 + Number(zm)) * 60_000;
      date.setTime(date.getTime() - (sign === '-' ? -offset : offset));
    }
  } else {
    date.setFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setHours(Number(h), Number(mi), Number(s), ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A server time as "刚刚" or "n 分钟前 / 小时前 / 天前 / 个月前 / 年前"; every parse problem gives the fallback. */
export function formatRelativeTime(
  text: string | null | undefined,
  fallback = '',
  now: number = Date.now(),
): string {
  if (!text || text === '0000-00-00 00:00:00') return fallback;
  const time = parseIsoDateTime(text.replaceAll(' ', 'T'));
  if (!time) return fallback;
  const d = now - time.getTime();
  if (d < MINUTE) return '刚刚';
  const minutes = Math.floor(d / MINUTE);
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(d / HOUR);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(d / DAY);
  if (days < 30) return `${days}天前`;
  if (days > 364) return `${Math.floor(days / 365)}年前`;
  return `${Math.floor(days / 30)}个月前`;
}
