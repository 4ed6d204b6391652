/*
 * Mounts the real provider over a fake bridge with prepared replies and reads its state through a
 * small component that uses both hooks. One test follows the restored session and a login request,
 * the other uses the hook with no provider around it.
 */
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { render, renderHook } from 'vitest-browser-react';
import { createFakeBridge, installFakeBridge } from '../../test-kit/fake-bridge.js';
import { AuthProvider, useAccess, useAuth } from './AuthProvider.js';

/**
 * Joins four parts of the state into one text, so a single check covers them all.
 */
function Chip() {
  const { ready, account, openLogin, loginRequest } = useAuth();
  const { testServer } = useAccess();
  return (
    <div>
      <p data-testid="chip">{[ready ? 'ready' : 'waiting', account?.name ?? 'signed out', testServer ? 'test' : 'no test', loginRequest.open ? loginRequest.reason : 'closed'].join('|')}</p>
      <button onClick={() => openLogin('support')}>entrar</button>
    </div>
  );
}

describe('AuthProvider', () => {
  it('restores once, even when the tree mounts twice, and hands the state to the screens', async () => {
    const fake = installFakeBridge(createFakeBridge());
    // The replies must be in place before the render, because mounting starts the restore.
    fake.on('auth.hydrate').ok({ id: 3, name: 'Caio', email: 'c@example.com', type: 1, test_server: 1, beta_client: 0, premdays: 0 });
    fake.on('auth.me').ok({ account: null, characters: [] });
    const screen = await render(
      <StrictMode>
        <AuthProvider>
          <Chip />
        </AuthProvider>
      </StrictMode>,
    );
    await expect.element(screen.getByTestId('chip')).toHaveTextContent('ready|Caio|test|closed');
    // StrictMode runs effects twice in development, so one call and one listener show that the
    // second run added nothing.
    expect(fake.callsTo('auth.hydrate')).toHaveLength(1);
    expect(fake.listenerCount('auth:google:status')).toBe(1);
    await screen.getByRole('button', { name: 'entrar' }).click();
    await expect.element(screen.getByTestId('chip')).toHaveTextContent('ready|Caio|test|support');
  });

  it('useAuth outside a provider fails with the error of the tree', async () => {
    await expect(renderHook(() => useAuth())).rejects.toThrow('useAuth must be used inside <AuthProvider>');
  });
});
