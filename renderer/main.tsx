// The pages' entry, for the main window and the support window ("support=1") alike.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider } from './i18n/language.js';
import { installTokens } from './styles/tokens.js';
import { PlaceholderRoot } from './screens/Placeholder/PlaceholderRoot.js';

installTokens();
// App windows take their title from the page.
if (new URLSearchParams(window.location.search).get('support') === '1') document.title = 'Suporte — Veskor';
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <LanguageProvider>
        <PlaceholderRoot />
      </LanguageProvider>
    </StrictMode>,
  );
}
