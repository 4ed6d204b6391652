// The update-feed client: check, download and verify, install (on request or on quit).
export * from './feed-address.js';
export * from './feed-file.js';
export * from './installer.js';
export * from './installer-name.js';
export * from './installer-fetch.js';
export * from './body-file.js';
export * from './tuning.js';
export * from './update-feed-client.js';
