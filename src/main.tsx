import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GiftModel } from './models/GiftModel';
import { fetchGiftCatalog } from './services/giftCatalog';
import { StorageService } from './services/StorageService';
import { LanguageService } from './services/LanguageService';
import { NetworkService } from './services/NetworkService';
import { ThemeService } from './services/ThemeService';
import './styles/app.css';
import { QuovelaApp } from './app/QuovelaApp';

async function main() {
  // MODE is fixed at build time, so this is dropped from every other build.
  if (import.meta.env.MODE === 'e2e') window.__tirosel = { StorageService, NetworkService, LanguageService, ThemeService };
  GiftModel.setCatalogLoader(fetchGiftCatalog);
  await StorageService.init();
  await Promise.all([ThemeService.instance.init(), LanguageService.instance.init()]);
  ThemeService.instance.applySystemUiStyle();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <QuovelaApp />
    </StrictMode>,
  );
}

void main();
