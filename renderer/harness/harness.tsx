// The screen harness (development only): /harness/?scene=<name> draws one scene inside the
// providers with the fake bridge; /harness/ lists the scenes. The page settings and the language
// come from the page's storage and globals, as in the launcher; `tools/shots.ts` sets them
// before the page's scripts run. When the scene is drawn, body[data-scene-ready] is set; an
// error sets body[data-scene-error].
import { fake } from './install-fake.js';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { LANGUAGE_STORAGE_KEY, LanguageProvider, languageFromStorage } from '../i18n/language.js';
import { translations } from '../i18n/translations.js';
import { AuthProvider } from '../state/auth/AuthProvider.js';
import { installTokens } from '../styles/tokens.js';
import { freezeAnimations } from '../test-kit/animations.js';
import { allScenes } from './scenes.js';
import type { Scene } from './scene.js';

const params = new URLSearchParams(location.search);
const wanted = params.get('scene');

function fail(err: unknown): void {
  document.body.dataset.sceneError = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
}
window.addEventListener('error', (e) => fail(e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => fail(e.reason));

let acted = false;

function Ready({ scene, act }: { scene: Scene; act: () => Promise<void> }) {
  useEffect(() => {
    // Once per page, though development mode runs effects twice.
    if (acted) return;
    acted = true;
    // Twice a frame: the scene's own effects and first paint have run.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        act()
          .then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
          .then(() => {
            document.body.dataset.sceneReady = scene.name;
          })
          .catch(fail);
      }),
    );
  }, [scene, act]);
  return null;
}

installTokens();
if (params.get('animate') !== '1') freezeAnimations();
const container = document.getElementById('root')!;

if (!wanted) {
  document.body.dataset.scenes = JSON.stringify(allScenes.map((s) => s.name));
  const list = document.createElement('ul');
  for (const s of allScenes) {
    const item = document.createElement('li');
    const link = document.createElement('a');
    link.href = `?scene=${encodeURIComponent(s.name)}`;
    link.textContent = s.name;
    item.append(link);
    list.append(item);
  }
  container.append(list);
} else {
  const scene = allScenes.find((s) => s.name === wanted);
  if (!scene) {
    fail(new Error(`No scene ${wanted}`));
  } else {
    const language = languageFromStorage(localStorage.getItem(LANGUAGE_STORAGE_KEY));
    const ctx = { fake, language, t: translations[language] };
    scene.setup?.(ctx);
    const act = async () => {
      await scene.act?.(ctx);
    };
    createRoot(container).render(
      <StrictMode>
        <LanguageProvider>
          <AuthProvider>
            {scene.render?.()}
            <Ready scene={scene} act={act} />
          </AuthProvider>
        </LanguageProvider>
      </StrictMode>,
    );
  }
}
