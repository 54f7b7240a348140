// Dates and times as the phone and the server read and write them.

const pad = (n: number) => String(n).padStart(2, '0');

export interface ClockReading {
  /** yyyy-mm-dd */
  date: string;
  /** HH:MM, 24-hour */
  time: string;
}

/** The device's short date-and-time text read as day/month/year, a blank and the time; null when it is not one. */
export function clockTextRead(text: string | null): ClockReading | null {
  const m = text ? /^(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\S+)/.exec(text.trim()) : null;
  return m ? { date: `${m[3]}-${pad(Number(m[2]))}-${pad(Number(m[1]))}`, time: m[4]! } : null;
}

/** The phone's local calendar date, yyyy-mm-dd: the day every business date of the phone is. */
export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The device's short date-and-time text read as day/month/year, a blank and the time; the local
 * calendar and clock when the device gives no such text.
 */
export function readClockText(text: string | null, now: Date = new Date()): ClockReading {
  const read = clockTextRead(text);
  if (read) return read;
  return { date: localDate(now), time: `${pad(now.getHours())}:${pad(now.getMinutes())}` };
}

/** The device's local date and time as yyyy-mm-dd HH:MM:SS (24-hour, two digits each). */
export function localStamp(d: Date = new Date()): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Today's date in UTC, yyyy-mm-dd: only for the stamps of records that are kept in UTC. */
export function utcDate(d: Date = new Date()): string {
  return d.toISOString().slice(0, 10);
}

/** Now in UTC, yyyy-mm-dd hh:mm:ss. */
export function utcDateTime(d: Date = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Now as the wallet forms send it: DD-MM-YYYY H:mm (local, 24-hour, the hour without a leading zero). */
export function walletDateTime(d: Date = new Date()): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${d.getHours()}:${pad(d.getMinutes())}`;
}
