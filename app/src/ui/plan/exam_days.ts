const DAY_MS = 86_400_000;

/** Whole days from `today` (the device's date) to the exam day "yyyy-MM-dd"; negative once it has passed. */
export function daysUntil(examDate: string, today: Date): number {
  const [y, m, d] = examDate.split("-").map(Number) as [number, number, number];
  return Math.round(
    (Date.UTC(y, m - 1, d) - Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) / DAY_MS,
  );
}
