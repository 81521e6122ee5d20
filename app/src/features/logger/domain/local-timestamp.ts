const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Local date and time in ISO-8601 form without a zone: 2024-05-01T10:22:33.123, with three more
 * digits when the microseconds are not zero (the clock of the web gives whole milliseconds, so
 * only a caller with a finer clock passes them).
 */
export function formatLocalTimestamp(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}
