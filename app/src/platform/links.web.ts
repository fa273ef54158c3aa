import { playStoreWebPage } from './storePage';
import type { Links } from './types';

function openInNewTab(url: string): void {
  // noopener: the opened page gets no handle on this one.
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const links: Links = {
  async openUrl(url) {
    openInNewTab(url);
  },
  async openStorePage(packageId) {
    openInNewTab(playStoreWebPage(packageId));
  },
};
