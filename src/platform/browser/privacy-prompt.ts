// The first-launch privacy prompt. A phone platform shows it before the app runs; on the web the
// kit shows an equivalent sheet before anything starts, and remembers the accepted version.
import { createApp } from 'vue';
import PrivacyPrompt from './PrivacyPrompt.vue';

/** A run of text, or a link that opens outside the app. */
export type PromptSegment = string | { text: string; href: string };

export interface PromptDialog {
  title: string;
  message: PromptSegment[][];
  accept: string;
  refuse: string;
}

export interface PrivacyPromptSettings {
  /** A new version asks again, even after an earlier consent. */
  version: string;
  first: PromptDialog;
  /** Shown after a refusal; refusing it too leads back to the first. */
  second: PromptDialog;
}

// The platform's record, apart from the app's own keys.
const CONSENT_KEY = 'kit:privacy-consent';

function consented(version: string): boolean {
  try {
    return localStorage.getItem(CONSENT_KEY) === version;
  } catch {
    return false;
  }
}

/** Resolves once the user has accepted this version of the prompt, now or on an earlier launch. */
export function askPrivacyConsent(settings: PrivacyPromptSettings): Promise<void> {
  if (consented(settings.version)) return Promise.resolve();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp(PrivacyPrompt, {
      settings,
      onAccept() {
        try {
          localStorage.setItem(CONSENT_KEY, settings.version);
        } catch {
          // Storage refused: the prompt will simply ask again next launch.
        }
        sheet.unmount();
        host.remove();
        resolve();
      },
    });
    sheet.mount(host);
  });
}
