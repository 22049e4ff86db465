const pad = (n: number) => String(n).padStart(2, '0');

/** "09:05": the device's local time, 24-hour clock. */
export function clockTime(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** "03.11.2020 09:05": the arrival time the service renders into a bot statement. */
export function botsaysTime(at: Date): string {
  return `${pad(at.getDate())}.${pad(at.getMonth() + 1)}.${at.getFullYear()} ${clockTime(at)}`;
}
