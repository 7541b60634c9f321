/**
 * An interval to the next review in Chinese, as the answer buttons and the summary show it:
 * minutes under an hour ("10分钟"), hours under a day ("5小时"), days under two weeks ("2天"),
 * then weeks ("3周"), months ("4个月") and years ("1.5年").
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function intervalLabel(ms: number): string {
  if (!Number.isFinite(ms) || ms < HOUR) return `${Math.max(1, Math.round(ms / MINUTE) || 1)}分钟`;
  if (ms < DAY) return `${Math.round(ms / HOUR)}小时`;
  const days = Math.round(ms / DAY);
  if (days < 14) return `${days}天`;
  if (days < 60) return `${Math.round(days / 7)}周`;
  if (days < 365) return `${Math.round(days / 30)}个月`;
  return `${Math.round((days / 365) * 10) / 10}年`;
}
