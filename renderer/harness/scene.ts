// A harness scene: one screen in one state, rendered inside the page's providers with the fake
// bridge. Screens keep their scenes beside them in `<Name>.scenes.tsx`, exporting `scenes`.
import type { ReactNode } from 'react';
import type { FakeBridge } from '../test-kit/fake-bridge.js';
import type { Table } from '../i18n/translations.js';
import type { Language } from '../i18n/types.js';

export interface SceneContext {
  fake: FakeBridge;
  language: Language;
  /** The main table in the scene's language. */
  t: Table;
}

export interface Scene {
  /** Unique, "area/state"; also the screenshot's file name. */
  name: string;
  /** Scripts the fake bridge before anything mounts. */
  setup?: (ctx: SceneContext) => void;
  /** What to draw inside the providers; nothing for scenes that only raise an alert, say. */
  render?: () => ReactNode;
  /** Runs once the scene is drawn: opens a dialog, raises an alert, fills a store. */
  act?: (ctx: SceneContext) => void | Promise<void>;
}
