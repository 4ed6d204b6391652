// The desktop shell's public face: the interface, the real shell and the test fake.
export * from './types.js';
export { FakeShell, FakeWindow } from './fake.js';
