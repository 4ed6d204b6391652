// The one token file of the pages: colours, surfaces, type, radii, motion and stacking layers.
// `installTokens` writes them as CSS variables on the document root; stylesheets read them as
// var(--name) and code reads the same constants, so a value lives in this file only.

export const COLORS = {
  bg0: '#09090c',
  bg1: '#101015',
  surface: '#15151b',
  raised: '#1c1c23',
  raisedHover: '#24242c',
  border: 'rgba(255, 255, 255, 0.08)',
  borderStrong: 'rgba(255, 255, 255, 0.16)',
  text: '#f2f2f5',
  muted: '#9b9ba8',
  dim: '#666672',
  accent: '#e2b45c',
  accentStrong: '#f0c46e',
  accentText: '#17120a',
  accentSoft: 'rgba(226, 180, 92, 0.14)',
  success: '#3ecf8e',
  successSoft: 'rgba(62, 207, 142, 0.1)',
  successText: '#9ff0c8',
  danger: '#ef4f4f',
  dangerSoft: 'rgba(239, 79, 79, 0.12)',
  dangerText: '#ffb4b4',
  /** The test channel's chip. */
  amber: '#f5a524',
  /** The launcher's chip. */
  sky: '#38bdf8',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  focus: 'rgba(226, 180, 92, 0.55)',
} as const;

export const FONTS = {
  body: '"Segoe UI Variable Text", "Segoe UI", Inter, system-ui, "Liberation Sans", "DejaVu Sans", sans-serif',
  display: '"Segoe UI Variable Display", "Segoe UI", Inter, system-ui, "Liberation Sans", "DejaVu Sans", sans-serif',
  mono: '"Cascadia Mono", Consolas, "Liberation Mono", "DejaVu Sans Mono", monospace',
} as const;

export const RADII = { sm: '6px', md: '10px', lg: '14px' } as const;

/** Stacking orders. "modal-top" over "modal"; sign-in over the dialogs it is asked from; the
 * splash over every screen; the themed alert over the dialogs it is raised from; the staff-notice
 * toast above everything. */
export const LAYERS = {
  modal: 1000,
  modalTop: 1100,
  login: 1200,
  splash: 9000,
  alert: 10000,
  toast: 10100,
} as const;

/** The dialogs' easing curve. */
export const EASE_OUT = [0.22, 0.9, 0.32, 1] as const;

/** The support desk's colours, one per role; its themed scope reads them as --sw-* variables. */
export const PALETTE = {
  bg0: '#0b0b0e',
  bg1: '#121216',
  bg2: '#1a1a20',
  border: 'rgba(255,255,255,0.08)',
  borderStrong: 'rgba(255,255,255,0.16)',
  fg: '#f3f3f5',
  fgMuted: '#9a9aa6',
  fgDim: '#6b6b76',
  accent: '#cfcfd8',
  accentText: '#0b0b0e',
  accentSoft: 'rgba(207, 207, 216, 0.14)',
  danger: '#ef4444',
  staff: '#7dd3fc',
} as const;

export type Palette = { readonly [K in keyof typeof PALETTE]: string };

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The desk's thirteen style variables for a palette. */
export function paletteToVars(palette: Palette): Record<string, string> {
  return Object.fromEntries(Object.entries(palette).map(([role, value]) => [`--sw-${kebab(role)}`, value]));
}

/** Every root variable: colours as --c-*, fonts as --font-*, radii as --r-*, layers as --z-*. */
export function rootVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [k, v] of Object.entries(COLORS)) vars[`--c-${kebab(k)}`] = v;
  for (const [k, v] of Object.entries(FONTS)) vars[`--font-${kebab(k)}`] = v;
  for (const [k, v] of Object.entries(RADII)) vars[`--r-${k}`] = v;
  for (const [k, v] of Object.entries(LAYERS)) vars[`--z-${kebab(k)}`] = String(v);
  vars['--ease-out'] = `cubic-bezier(${EASE_OUT.join(', ')})`;
  return vars;
}

const STYLE_ID = 'veskor-tokens';

/** Writes the root variables and the page's base rules once per document. */
export function installTokens(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  const decls = Object.entries(rootVariables())
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ');
  style.textContent = [
    `:root { ${decls} color-scheme: dark; }`,
    `html, body { margin: 0; height: 100%; background: var(--c-bg0); color: var(--c-text); font-family: var(--font-body); font-size: 14px; line-height: 1.45; -webkit-font-smoothing: antialiased; }`,
    `*, *::before, *::after { box-sizing: border-box; }`,
    `#root { height: 100%; }`,
    `:focus-visible { outline: 2px solid var(--c-focus); outline-offset: 2px; }`,
    `::selection { background: var(--c-accent-soft); }`,
  ].join('\n');
  doc.head.appendChild(style);
}
