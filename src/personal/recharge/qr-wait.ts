// The QR payment: the code drawn in its popup, then a status query every second on the mobile
// API until the order is paid, the time runs out, or the wait is ended.
import { kit } from '@/platform';
import { answered, queryInfo, type ApiResponse } from '@/common/request';
import { isRecord, toNumber } from '@/common/values';
import { askPaid, openWeb, type MembershipCore } from './core';
import { QR_CANVAS_ID, QR_DRAW_DELAY_MS, QR_POLL_MS, QR_SIZE, QR_TIMEOUT_TEXT, withQuery } from './rules';

export function createQrWait({ state }: MembershipCore) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drawTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Bumped whenever a QR wait ends: a status answer already under way then belongs to a wait
   * that is over, and is dropped.
   */
  let run = 0;

  /** Ends the QR wait; its timers and any answer still on the way come to nothing. */
  function endQrWait() {
    run += 1;
    clearTimeout(timer);
    clearTimeout(drawTimer);
    timer = undefined;
    drawTimer = undefined;
    state.time_now = 0;
  }

  /** The close icon, and every end of the wait: closes the popup and stops the poll. */
  function closeQrcode(): void {
    state.showQrcode = false;
    endQrWait();
  }

  function openQrcode(codeUrl: string, orderNo: string) {
    endQrWait();
    state.showQrcode = true;
    const mine = run;
    drawTimer = setTimeout(() => {
      drawTimer = undefined;
      // A symbol that cannot be drawn leaves an empty square; the wait still runs.
      kit.drawing.drawQrCode(QR_CANVAS_ID, codeUrl, QR_SIZE).catch(() => {});
      checkPayStatus(orderNo, mine);
    }, QR_DRAW_DELAY_MS);
  }

  async function pollOnce(orderNo: string, mine: number): Promise<void> {
    // The mobile API answers in a form of its own (`result`), read below as a plain record.
    const body: unknown = await answered(
      queryInfo<ApiResponse>(`/goods/order/status?orderNo=${encodeURIComponent(orderNo)}`),
    );
    // Without an answer the popup stays with its code, nothing waits behind it.
    if (body === undefined) {
      if (mine === run) endQrWait();
      return;
    }
    if (mine !== run) return;
    const answer = isRecord(body) ? body : {};
    const code = toNumber(answer.code);
    if (code === 301) {
      // The session is gone and the login prompt is up: asking on would raise it every second.
      endQrWait();
      return;
    }
    state.time_now += 1;
    const result = isRecord(answer.result) ? answer.result : {};
    if (code === 0 && toNumber(result.status) === 1) {
      closeQrcode();
      if (await askPaid()) openWeb(withQuery(state.return_url, { orderNo }));
      return;
    }
    if (state.time_now >= state.time_limit) {
      closeQrcode();
      void kit.feedback.showModal({ title: '提示', content: QR_TIMEOUT_TEXT }).catch(() => {});
      return;
    }
    checkPayStatus(orderNo, mine);
  }

  /** One step of the QR wait: a status query 1000 ms from now. No indicator: the code is on screen. */
  function checkPayStatus(orderNo: string, mine = run): void {
    if (mine !== run) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void pollOnce(orderNo, mine);
    }, QR_POLL_MS);
  }

  return { openQrcode, closeQrcode, checkPayStatus, endQrWait };
}

export type QrWait = ReturnType<typeof createQrWait>;
