// Sizes and durations as the progress views show them.
const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

export function formatBytes(bytes: number | undefined | null): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 B';
  // Whole part of the base-1024 logarithm, by division: a float logarithm misses exact powers.
  let idx = 0;
  let value = bytes;
  while (value >= 1024 && idx < UNITS.length - 1) {
    value /= 1024;
    idx++;
  }
  return `${idx === 0 ? value.toFixed(0) : value.toFixed(1)} ${UNITS[idx]}`;
}

export function formatDuration(seconds: number | undefined | null): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  if (s >= 3600) return `${Math.floor(s / 3600)}h ${two(Math.floor((s % 3600) / 60))}min`;
  if (s >= 60) return `${Math.floor(s / 60)}min ${two(s % 60)}s`;
  return `${s} s`;
}
