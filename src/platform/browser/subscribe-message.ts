// The web's message-permission dialog: one row per template, each unticked until the user
// ticks it. "确定" accepts the ticked ones and rejects the rest; "取消" rejects them all.
import { createApp } from 'vue';

/** A template the app gave no words for. */
const MESSAGE_TITLE = '消息提醒';

export type SubscribeAnswer = 'accept' | 'reject';

/** Every id answered: the ticked ones accepted on confirm, all rejected on cancel. */
export function subscribeAnswers(
  ids: readonly string[],
  ticked: readonly string[],
  confirmed: boolean,
): Record<string, SubscribeAnswer> {
  const allowed = new Set(confirmed ? ticked : []);
  return Object.fromEntries(ids.map((id) => [id, allowed.has(id) ? 'accept' : 'reject']));
}

export function requestSubscribeMessage(
  tmplIds: string[],
  titles: Record<string, string> = {},
): Promise<Record<string, string>> {
  const ids = [...new Set(tmplIds.filter((id) => typeof id === 'string' && id !== ''))];
  // Nothing to ask about: no dialog.
  if (ids.length === 0) return Promise.resolve({});
  // The dialog's code comes when it is first needed, not with the app.
  return import('./SubscribeDialog.vue').then(
    ({ default: SubscribeDialog }) =>
      new Promise((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const dialog = createApp(SubscribeDialog, {
          // The user reads what each one is, never its id.
          rows: ids.map((id) => ({ id, title: titles[id] || MESSAGE_TITLE })),
          // The dialog has finished closing: take it away, then answer.
          onFinish(ticked: string[], confirmed: boolean) {
            dialog.unmount();
            host.remove();
            resolve(subscribeAnswers(ids, ticked, confirmed));
          },
        });
        dialog.mount(host);
      }),
  );
}
