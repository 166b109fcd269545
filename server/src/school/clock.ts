/**
 * The server's local time as stored in the school databases: 'YYYY-MM-DD HH:MM:SS'. Repositories show it
 * with strftime('%d-%m-%Y', ...) or strftime('%d-%m-%Y %H:%M', ...).
 */
export function localStamp(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
