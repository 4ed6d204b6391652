// Placeholder filling for both string tables: "{name}" with ASCII letters, digits or underscores.
export type FillValues = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export function interp(template: string, values: FillValues = {}): string {
  // One pass over the template: inserted values are never scanned again.
  return template.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/** The shell table's name for the same operation. */
export const fill = interp;

/** The placeholder names of a text, in order of first appearance. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]!))];
}
