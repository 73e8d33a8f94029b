import type { Clipboard, Feedback } from '../types';

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } finally {
    area.remove();
  }
  return ok;
}

export function createBrowserClipboard(feedback: Feedback): Clipboard {
  return {
    async setText(text, notify = true) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Older web views and plain-http pages have no async clipboard.
        if (!copyByCommand(text)) throw new Error('copy failed');
      }
      if (notify) feedback.showToast({ title: '内容已复制', icon: 'none' });
    },
  };
}
