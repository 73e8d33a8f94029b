// The fake ways out of the app: the clipboard, outside addresses and phone calls, the
// message-permission dialog and the add-to-desktop action, each answered as the test says.
import type { Kit } from '../types';

export function createFakeOutside() {
  const opened: string[] = [];
  const subscribeRequests: string[][] = [];
  /** The titles each request gave its templates. */
  const subscribeTitles: Array<Record<string, string>> = [];
  let subscribeAnswer: Record<string, string> = {};
  let desktopAnswer: { errNo?: number; errMsg?: string } = {};
  let desktopRequests = 0;
  let clipboardText = '';
  let clipboardFails = false;
  let appsOpen = true;

  const facilities: Pick<Kit, 'clipboard' | 'outside'> = {
    clipboard: {
      async setText(text) {
        if (clipboardFails) throw new Error('copy failed');
        clipboardText = text;
      },
    },
    outside: {
      openURL: (url) => void opened.push(url),
      openApp: async (url) => {
        opened.push(url);
        return appsOpen;
      },
      makePhoneCall: (n) => void opened.push(`tel:${n}`),
      requestSubscribeMessage: async (ids, titles) => {
        subscribeRequests.push([...ids]);
        subscribeTitles.push({ ...titles });
        return Object.fromEntries(
          ids.flatMap((id) => (id in subscribeAnswer ? [[id, subscribeAnswer[id]]] : [])),
        );
      },
      async addToDesktop() {
        desktopRequests++;
        return { ...desktopAnswer };
      },
    },
  };

  const controls = {
    opened,
    get clipboard() {
      return clipboardText;
    },
    failCopy: (fails = true) => void (clipboardFails = fails),
    /** App links open nothing from now on (no app installed for them). */
    noApps: (none = true) => void (appsOpen = !none),
    /** The template ids of each message-permission request, in order. */
    subscribeRequests,
    subscribeTitles,
    /** The user's answers in the message-permission dialog, by template id. */
    answerSubscribe: (answers: Record<string, string>) => void (subscribeAnswer = { ...answers }),
    /** What the platform's add-to-desktop action reports next ({} is success). */
    answerDesktop: (answer: { errNo?: number; errMsg?: string }) => void (desktopAnswer = { ...answer }),
    get desktopRequests() {
      return desktopRequests;
    },
  };
  return { facilities, controls };
}
