import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StorageService } from './services/StorageService';
import { QuovelaApp } from './app/QuovelaApp';

async function main() {
  // MODE is fixed at build time, so this is dropped from every other build.
  if (import.meta.env.MODE === 'e2e') window.__tirosel = { StorageService };
  await StorageService.init();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <QuovelaApp />
    </StrictMode>,
  );
}

void main();
