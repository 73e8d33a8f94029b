// The sandbox checkout page: what a web-page payment opens and a scanned code leads to. Its
// script and style run under the page's own nonce (see `checkoutPolicy`).
import type { CheckoutView } from '../domain/orders';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The values the page's script needs: the order and the same-site address to go back to. */
export interface CheckoutPageData {
  orderNo: string;
  sign: string;
  back: string;
}

/** The page for an order: amount, goods, method, and the button that pays it in the sandbox. */
export function checkoutPageHtml(order: CheckoutView, data: CheckoutPageData, nonce: string): string {
  // Values reach the script as JSON with "<" escaped, so no text can close the script element.
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return page(
    '沙箱支付',
    `<div class="amount">￥${order.amount.toFixed(2)}</div>
     <div class="row"><span>商品</span><span>${escapeHtml(order.title)}</span></div>
     <div class="row"><span>支付方式</span><span>${escapeHtml(order.pay_type_name)}</span></div>
     <p class="note" id="note">${order.status ? '订单已支付' : '测试环境，不会产生真实扣款'}</p>
     <button id="pay"${order.status ? ' disabled' : ''}>确认支付</button>
     <a id="back" href="#" hidden>返回</a>
     <script nonce="${nonce}">
       const d = ${json};
       const note = document.getElementById('note');
       const pay = document.getElementById('pay');
       const back = document.getElementById('back');
       if (d.back) { back.href = d.back; back.hidden = ${order.status ? 'false' : 'true'}; }
       // The way back takes the checkout's place in the history: back from there does not return here.
       back.addEventListener('click', (e) => { e.preventDefault(); location.replace(back.href); });
       pay.addEventListener('click', async () => {
         pay.disabled = true;
         try {
           const res = await fetch('./pay', { method: 'POST', headers: { 'content-type': 'application/json' },
             body: JSON.stringify({ orderInfo: { orderNo: d.orderNo, sign: d.sign } }) });
           const body = await res.json();
           note.textContent = body.code === 200 ? '支付成功' : body.message || '支付失败';
           if (body.code !== 200) pay.disabled = false;
           else if (d.back) back.hidden = false;
         } catch { note.textContent = '支付失败'; pay.disabled = false; }
       });
     </script>`,
    nonce,
  );
}

/** The page that says why there is nothing to pay. */
export function refusalPage(message: string, nonce: string): string {
  return page('沙箱支付', `<p class="note">${escapeHtml(message)}</p>`, nonce);
}

export function checkoutPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function page(title: string, body: string, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style nonce="${nonce}">
  body { margin: 0; padding: 32px 20px; font-family: sans-serif; color: #292929; text-align: center; }
  h1 { font-size: 18px; }
  .amount { font-size: 36px; font-weight: bold; margin: 24px 0; }
  .row { display: flex; justify-content: space-between; padding: 12px 0; border-top: 1px solid #eee; color: #666; }
  .note { color: #999; font-size: 13px; margin: 20px 0; }
  button { width: 100%; padding: 12px; border: 0; border-radius: 22px; background: #3047ef; color: #fff; font-size: 16px; }
  button:disabled { opacity: 0.5; }
  a { display: block; margin-top: 16px; color: #3047ef; }
</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
}
