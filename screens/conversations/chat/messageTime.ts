// The time a chat bubble shows: hours and minutes of the local day, "14:05".
const two = (n: number) => String(n).padStart(2, '0');

export function messageTime(ms: number | null): string {
  if (ms === null) return '';
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
