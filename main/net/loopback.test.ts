import { describe, expect, it } from 'vitest';
import { isHttpsOrLoopback } from './loopback.js';

describe('https or this machine', () => {
  it.each([
    ['https://download.example/x', true],
    ['http://127.0.0.1:8080/x', true],
    ['http://127.9.9.9/x', true],
    ['http://localhost/x', true],
    ['http://LOCALHOST/x', true],
    ['http://site.localhost/x', true],
    ['http://[::1]:9/x', true],
    ['http://download.example/x', false],
    ['http://127.0.0.1.example/x', false],
    ['http://128.0.0.1/x', false],
    ['http://[::2]/x', false],
    ['http://localhost.example/x', false],
    ['ftp://127.0.0.1/x', false],
    ['file:///tmp/x', false],
  ])('%s: %s', (address, expected) => {
    expect(isHttpsOrLoopback(new URL(address))).toBe(expected);
  });
});
