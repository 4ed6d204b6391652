// One account state per page tree, mirrored from the main process.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { launcher } from '../../bridge.js';
import { accessOf, type AccessFlags } from './access.js';
import { createAuthStore, type AuthActions, type AuthState, type AuthStore } from './auth-store.js';

export type AuthValue = AuthState & AuthActions;

const AuthContext = createContext<AuthStore | null>(null);

export function AuthProvider({ children, store: given }: { children?: ReactNode; store?: AuthStore }) {
  // The initializer runs once per mount, so a different store prop on a later render is ignored;
  // tests pass their own store this way.
  const [store] = useState(() => given ?? createAuthStore({ bridge: launcher }));
  // start returns nothing, so there is no cleanup here, and its own guard makes a repeated effect
  // run harmless.
  useEffect(() => store.start(), [store]);
  return <AuthContext.Provider value={store}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const store = useContext(AuthContext);
  if (!store) throw new Error('useAuth must be used inside <AuthProvider>');
  // Works because the store replaces its state object on each change and get answers the same
  // object in between.
  const state = useSyncExternalStore(store.subscribe, store.get);
  // The actions close over the store's variables and don't use this, so they can be copied out and
  // called on their own.
  return useMemo(
    () => ({
      ...state,
      login: store.login,
      loginWithGoogle: store.loginWithGoogle,
      cancelGoogleLogin: store.cancelGoogleLogin,
      logout: store.logout,
      refresh: store.refresh,
      openLogin: store.openLogin,
      closeLogin: store.closeLogin,
    }),
    [state, store],
  );
}

export function useAccess(): AccessFlags {
  const { account } = useAuth();
  // Keyed on the account alone, so a change of busy or googleState answers the same flags object.
  return useMemo(() => accessOf(account), [account]);
}
