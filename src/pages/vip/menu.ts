// The My page's menu: its pages, the author-submission and phone-service popups with their
// copy buttons, and logout.
import { kit } from '@/platform';
import type { MenuEntry } from './profile';
import { confirmLoginOut } from './session';

export function createMenu(state: { showPaper: boolean; showService: boolean }) {
  async function copy(text: string) {
    try {
      await kit.clipboard.setText(text, false);
    } catch {
      return;
    }
    kit.feedback.showToast({ title: '复制成功', icon: 'success' });
  }

  function showPaperPopup() {
    state.showPaper = true;
  }

  function closePaperPopup() {
    state.showPaper = false;
  }

  function handleService() {
    state.showService = true;
  }

  function closeService() {
    state.showService = false;
  }

  function handleMenu(entry: MenuEntry) {
    if (entry.action === 'navigate' && entry.url) kit.router.navigateTo(entry.url);
    else if (entry.action === 'paper') showPaperPopup();
    else if (entry.action === 'service') handleService();
    else if (entry.action === 'logout') void confirmLoginOut();
  }

  return { handleMenu, handleService, closeService, showPaperPopup, closePaperPopup, copy };
}
