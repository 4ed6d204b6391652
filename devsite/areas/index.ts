// The areas of the local game site, registered in this order. Each area is its own module
// exporting one function that registers its routes; add yours to the list.
import type { DevArea } from '../site-types.js';
import { gameConfigArea } from './game-config.js';
import { feedsArea } from './feeds.js';
import { serverStatusArea } from './server-status.js';
import { sitePagesArea } from './site-pages.js';
import { packsArea } from './packs.js';
import { updateFeedArea } from './update-feed.js';
import { cefRuntimeArea } from './cef-runtime.js';
import { classicArea } from './classic.js';
import { supportArea } from './support/index.js';
import { webhookArea } from './webhook.js';

export const areas: DevArea[] = [gameConfigArea, feedsArea, serverStatusArea, sitePagesArea, packsArea, cefRuntimeArea, updateFeedArea, classicArea, supportArea, webhookArea];
