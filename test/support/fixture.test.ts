/*
 * Checks over a real loopback request that the fixture answers a byte range with just that part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixture, type HttpFixture } from './http-fixture.js';
import { httpRequest } from '../../main/net/http.js';

describe('http fixture', () => {
  let fx: HttpFixture;
  beforeAll(async () => {
    fx = await startFixture();
    fx.route('/data', { body: Buffer.from('0123456789') });
  });
  afterAll(() => fx.stop());

  it('serves ranges', async () => {
    // Both ends are inclusive: 2-4 of ten bytes becomes subarray(2, 5), three bytes.
    const res = await httpRequest(fx.url('/data'), { headers: { range: 'bytes=2-4' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 2-4/10');
    expect(await res.body.text()).toBe('234');
  });
});
