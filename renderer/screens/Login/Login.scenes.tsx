// The login dialog over the main window: the form with an error, the second-factor popup and
// the browser sign-in's waiting overlay.
import { useEffect } from 'react';
import type { Scene, SceneContext } from '../../harness/scene.js';
import { useAuth } from '../../state/auth/AuthProvider.js';
import type { LoginReason } from '../../state/auth/auth-store.js';
import { contentFeeds, find, press, quietShell, typeInto } from '../News/content.fixtures.js';
import { MinimalShell } from '../Shell/MinimalShell.js';
import { shellProps } from '../Shell/shell.fixtures.js';
import { LoginDialogHost } from './LoginDialog.js';

/**
 * Opens the dialog through the auth context once mounted, as the app's own callers would, with
 * `reason` passed on to `openLogin`.
 */
function Opened({ reason }: { reason: LoginReason }) {
  const { openLogin } = useAuth();
  useEffect(() => openLogin(reason), [openLogin, reason]);
  return (
    <>
      <MinimalShell {...shellProps(contentFeeds)} />
      <LoginDialogHost />
    </>
  );
}

/**
 * Runs the common answers first and the scene's own afterwards, so a scene can add to them or
 * replace them.
 */
const setup = (more?: (ctx: SceneContext) => void) => (ctx: SceneContext) => {
  quietShell(ctx);
  // An e-mail is remembered but no password, which is why the scenes below type only the password
  // before they submit.
  ctx.fake.on('auth.getRememberedCredentials').ok({ email: 'arkanis@veskor.example', password: null });
  more?.(ctx);
};

/**
 * Each scene sets the bridge's answers, renders the dialog for one reason, then acts until the
 * state to be shown is on screen.
 */
export const scenes: Scene[] = [
  {
    name: 'login/dialog-error',
    setup: setup(({ fake }) => fake.on('auth.login').fail('E-mail ou senha inválidos', { status: 401 })),
    render: () => <Opened reason="support" />,
    act: async () => {
      await typeInto('#login-password', 'wrong-password');
      await press('form button[type="submit"]');
      await find('[role="alert"]');
    },
  },
  {
    name: 'login/second-factor',
    setup: setup(({ fake }) => fake.on('auth.login').fail('Informe o código de verificação', { requires_2fa: true, status: 401 })),
    render: () => <Opened reason="generic" />,
    // The login answer asks for a second factor, which brings up the popup. The four digits are
    // typed but not submitted, so the scene rests on a partly filled code.
    act: async () => {
      await typeInto('#login-password', 'veskor-staff');
      await press('form button[type="submit"]');
      await typeInto('[data-cover="second-factor"] input', '1234');
    },
  },
  {
    name: 'login/browser-waiting',
    setup: setup(({ fake }) => void fake.on('auth.google.start').defer()),
    // The answer is deferred and never resolved, so the waiting overlay stays up for the scene.
    render: () => <Opened reason="test_server" />,
    act: async () => {
      await press('[data-google]');
      await find('[data-cover="waiting"]');
    },
  },
];
