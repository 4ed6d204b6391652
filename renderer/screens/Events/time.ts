// The time of day in the locale's own clock: "14:05" in Brazil, "02:05 PM" in the US.
export function time(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(date);
}
