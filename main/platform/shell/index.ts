// The desktop shell's public face: the interface, the real shell and the test fake.
export * from './types.js';
export { displayProblem } from './display.js';
export { createShell, BrowserShell, type ShellOptions } from './browser-shell.js';
export { BrowserShellWindow } from './browser-window.js';
export { FakeShell, FakeWindow } from './fake.js';
