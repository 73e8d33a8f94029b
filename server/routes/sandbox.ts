import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SandboxGateway } from '../domain/checkout';
import { Refusal } from '../domain/errors';
import { checkoutView, settleOrder } from '../domain/payments';
import { Code, ok } from '../http/envelope';
import { object, schemas } from '../http/schemas';

interface SandboxPayBody {
  orderInfo: { orderNo: string; sign: string; amount?: number };
}

const tokenField = schemas.text('支付凭证', 128, 1);
const orderNoField = schemas.text('订单号', 64, 1);

/**
 * The sandbox: read-back of the latest SMS sent to a number, and the checkout that pays an order
 * without money. Registered only while the sandbox is on; otherwise these paths do not exist.
 */
export default async function sandboxRoutes(app: FastifyInstance) {
  if (!app.settings.sandbox) return;
  const outbox = app.sandboxOutbox;

  if (outbox) {
    app.get<{ Querystring: { mobile: string } }>(
      '/sandbox/sms',
      {
        schema: {
          querystring: object({ mobile: { type: 'string', maxLength: 32, title: '手机号' } }, ['mobile']),
        },
      },
      async (request) => {
        const sms = outbox.latestFor(request.query.mobile.trim());
        if (!sms) throw new Refusal('没有发往该号码的短信', Code.notFound);
        return ok(sms);
      },
    );
  }

  // Orders of a real payment provider are confirmed by that provider, never here.
  if (!(app.payments instanceof SandboxGateway)) return;

  // The order's token stands for the payer: it was handed only to the user who ordered, with
  // the order, so no session is asked for (the checkout, like a payment provider, has none).
  app.post<{ Body: SandboxPayBody }>(
    '/sandbox/pay',
    {
      schema: {
        body: object(
          {
            orderInfo: {
              ...object(
                {
                  orderNo: orderNoField,
                  sign: tokenField,
                  amount: { type: 'number', minimum: 0, maximum: 1_000_000, title: '支付金额' },
                },
                ['orderNo', 'sign'],
              ),
              title: '订单信息',
            },
          },
          ['orderInfo'],
        ),
      },
    },
    async (request) => {
      const { orderNo, sign, amount } = request.body.orderInfo;
      return ok(settleOrder(app.db, { orderNo, token: sign, amount }), '支付成功');
    },
  );

  // The page a web-page payment opens and a scanned code leads to.
  app.get<{ Querystring: { orderNo: string; sign: string } }>(
    '/sandbox/checkout',
    {
      schema: { querystring: object({ orderNo: orderNoField, sign: tokenField }, ['orderNo', 'sign']) },
    },
    async (request, reply) => checkoutPage(app, request, reply),
  );
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * A return address is followed only when it leads back into this site: it is resolved against
 * this origin as the browser would resolve it ("/\\other.example" is another site), and only
 * its path, query and fragment are kept.
 */
export function sameSiteReturn(returnUrl: string, origin: string): string {
  if (returnUrl.trim() === '') return '';
  try {
    const own = new URL(origin).origin;
    const url = new URL(returnUrl, `${own}/`);
    if (url.origin !== own) return '';
    return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    return '';
  }
}

function checkoutPage(
  app: FastifyInstance,
  request: FastifyRequest<{ Querystring: { orderNo: string; sign: string } }>,
  reply: FastifyReply,
) {
  const { orderNo, sign } = request.query;
  // The page's own script and style carry a fresh nonce; nothing else may run or be framed.
  const nonce = randomBytes(16).toString('base64');
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', checkoutPolicy(nonce));
  let order: ReturnType<typeof checkoutView>;
  try {
    order = checkoutView(app.db, orderNo, sign);
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    return page('沙箱支付', `<p class="note">${escapeHtml(err.message)}</p>`, nonce);
  }
  const back = sameSiteReturn(order.return_url, `${request.protocol}://${request.host}`);
  // Values reach the script as JSON with "<" escaped, so no text can close the script element.
  const data = JSON.stringify({ orderNo, sign, back }).replace(/</g, '\\u003c');
  return page(
    '沙箱支付',
    `<div class="amount">￥${order.amount.toFixed(2)}</div>
     <div class="row"><span>商品</span><span>${escapeHtml(order.title)}</span></div>
     <div class="row"><span>支付方式</span><span>${escapeHtml(order.pay_type_name)}</span></div>
     <p class="note" id="note">${order.status ? '订单已支付' : '测试环境，不会产生真实扣款'}</p>
     <button id="pay"${order.status ? ' disabled' : ''}>确认支付</button>
     <a id="back" href="#" hidden>返回</a>
     <script nonce="${nonce}">
       const d = ${data};
       const note = document.getElementById('note');
       const pay = document.getElementById('pay');
       const back = document.getElementById('back');
       if (d.back) { back.href = d.back; back.hidden = ${order.status ? 'false' : 'true'}; }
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
