// Placeholder page until the real screens land: proves the bridge answers.
const root = document.getElementById('root');
if (root) root.textContent = 'Veskor Launcher';
