// The first-launch privacy prompt. A phone platform shows it before the app runs; on the web the
// kit shows an equivalent sheet before anything starts, and remembers the accepted version.
import { createApp } from 'vue';

/**
 * A run of text, or a link that opens outside the app; a link to a part of the policy names
 * words of that part's heading (`section`), and the policy opens there.
 */
export type PromptSegment = string | { text: string; href: string; section?: string };

export interface PromptDialog {
  title: string;
  message: PromptSegment[][];
  accept: string;
  refuse: string;
}

/**
 * The policy the prompt's links show inside the prompt: on the web the system's browser would be
 * the app itself, which cannot show the policy before consent.
 */
export interface PromptPolicy {
  /** The heading above the text. */
  title: string;
  /** A JSON address whose answer holds the policy's HTML. */
  url: string;
  /** The policy's HTML out of that answer, or "" when it holds none. */
  pick: (body: unknown) => string;
}

export interface PrivacyPromptSettings {
  /** The prompt's configuration version. */
  version: string;
  first: PromptDialog;
  /** Shown after a refusal; refusing it too leads back to the first. */
  second: PromptDialog;
  policy: PromptPolicy;
}

// One JSON entry, like every storage key of the app.
const CONSENT_KEY = 'privacy_agreed';
// Where earlier versions kept the consent; still honoured, and moved on the next launch.
const OLD_CONSENT_KEY = 'kit:privacy-consent';

function consented(): boolean {
  try {
    if (localStorage.getItem(CONSENT_KEY) === 'true') return true;
    if (localStorage.getItem(OLD_CONSENT_KEY) !== '1') return false;
    remember();
    return true;
  } catch {
    return false;
  }
}

function remember() {
  try {
    localStorage.setItem(CONSENT_KEY, 'true');
    localStorage.removeItem(OLD_CONSENT_KEY);
  } catch {
    // Storage refused: the prompt will simply ask again next launch.
  }
}

/** Fetches the policy's HTML for the prompt; a failure reads as no text. */
export async function loadPolicy(policy: PromptPolicy): Promise<string> {
  try {
    const res = await fetch(policy.url, { headers: { Accept: 'application/json' } });
    return res.ok ? policy.pick(await res.json()) : '';
  } catch {
    return '';
  }
}

/** Resolves once the user has accepted the prompt, now or on an earlier launch. */
export function askPrivacyConsent(settings: PrivacyPromptSettings): Promise<void> {
  if (consented()) return Promise.resolve();
  // Asked once on a phone: the prompt's code is fetched only then.
  return import('./PrivacyPrompt.vue').then(
    ({ default: PrivacyPrompt }) =>
      new Promise<void>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const sheet = createApp(PrivacyPrompt, {
          settings,
          onAccept() {
            remember();
            sheet.unmount();
            host.remove();
            resolve();
          },
        });
        sheet.mount(host);
      }),
  );
}
