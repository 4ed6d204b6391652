// Vite's page-side types: import.meta.glob, CSS modules, picture imports.
/// <reference types="vite/client" />
