/*
 * Connects the HTTP server to the payments object, either through the provider's notification
 * route or through a sandbox cashier. In the sandbox, the cashier page carries the order string in
 * a data attribute, its script posts that string to the confirm or cancel route, and the payments
 * object changes the trade. Replies describe a trade through one shared shape, worked out anew for
 * each request together with its refund. No trade state is kept here.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { toWire, formatAmount } from '../domain/money'
import { ALIPAY_NOTIFY_PATH, isExpired, type Trade } from '../domain/payments'
import { escapeHtml, page } from './html'

/**
 * The routes of the payment platform the settings name: Alipay's notification, or the
 * sandbox cashier (never both: the sandbox confirm would pay any order for free).
 */
export function registerPaymentRoutes(server: FastifyInstance): void {
  // Chosen once, when the routes are registered; a later change of provider would not swap them.
  const { provider } = server.payments
  if (provider.name === 'alipay' && provider.notify) {
    // Bound because notify is called below as a bare function and would otherwise lose its this.
    const notify = provider.notify.bind(provider)
    server.post(ALIPAY_NOTIFY_PATH, async (request, reply) => {
      // The answer is both the text sent back and the sign of whether a refund round should start.
      const answer = await notify(server.payments, request.body, request.log)
      // a refund it recorded goes out at once (and hourly until Alipay confirms it)
      if (answer === 'success') {
        // Not awaited, so the platform's answer does not wait for the refunds. The catch is
        // needed: with nobody awaiting the promise, a failure would become an unhandled rejection.
        server.payments.refundPending(request.log).catch((err: unknown) => request.log.error({ err }, 'refund round failed'))
      }
      // The status is 200 whatever the answer says; the plain text body carries the outcome.
      return reply.code(200).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(answer)
    })
    // Leaving here is what keeps the sandbox routes off a server that takes notifications.
    return
  }
  registerSandbox(server)
}

/**
 * The sandbox payment platform: it shows a trade, and confirms or cancels it at the
 * user's word. It needs no session (the platform does not know the shop's users); the
 * order string, signed by the shop, is what authorises it.
 */

function wireTrade(trade: Trade, refunded: boolean) {
  // The order of the tests decides the status: a refund outranks expiry, and expiry outranks the
  // stored status. A trade stored as paid with a refund on record is shown as refunded.
  return {
    trade_no: trade.tradeNo,
    amount: toWire(trade.amount),
    subject: trade.subject,
    status: refunded ? 'refunded' : isExpired(trade) ? 'expired' : trade.status,
  }
}

/**
 * Serves as query schema and as body schema, so a missing or overlong order string is turned down
 * before a handler runs.
 */
const orderStringBody = Type.Object({ order_string: Type.String({ maxLength: 200 }) })
const messages = { order_string: '订单不存在' }

export function registerSandbox(server: FastifyInstance): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { payments } = server
  // Any refund record counts, however far the refund has got, since only its presence is tested.
  const shown = async (trade: Trade) => wireTrade(trade, (await payments.refundOf(trade.tradeNo)) !== null)

  app.get('/sandbox/pay/trade', {
    config: { messages },
    schema: { querystring: orderStringBody },
    handler: async (request) => {
      const { order_string } = request.query
      return { code: 1, msg: '获取成功', data: await shown(await payments.tradeFor(order_string)) }
    },
  })

  app.post('/sandbox/pay/confirm', {
    config: { messages },
    schema: { body: orderStringBody },
    handler: async (request) => {
      const { order_string } = request.body
      // If confirm throws, neither the log line nor the success reply below is reached.
      const trade = await payments.confirm(order_string)
      request.log.info({ trade_no: trade.tradeNo, kind: trade.kind }, 'sandbox trade paid')
      // The cashier script takes code 1 as success; for any other code it shows msg and enables
      // the buttons again.
      return { code: 1, msg: '支付成功', data: await shown(trade) }
    },
  })

  app.post('/sandbox/pay/cancel', {
    config: { messages },
    schema: { body: orderStringBody },
    handler: async (request) => {
      const { order_string } = request.body
      const trade = await payments.cancel(order_string)
      return { code: 1, msg: '支付已取消', data: await shown(trade) }
    },
  })

  app.get('/sandbox/cashier', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    // This route has no schema, so the value is checked by hand: a missing or repeated parameter
    // is not a string and is replaced by empty text.
    const orderString = typeof query.order_string === 'string' ? query.order_string : ''
    const tradeNo = payments.tradeNoOf(orderString)
    // A string that yields no trade number and a number without a trade both end as null, and so
    // on the same page below.
    const trade = tradeNo ? await payments.tradeByNo(tradeNo) : null
    // The type is set because Fastify sends a bare string as plain text. The page shows a status
    // that changes, hence no-store.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (!trade) {
      return page('收银台', `<h1>沙箱收银台</h1><p class="result bad">订单不存在或已失效</p>`)
    }
    const w = await shown(trade)
    const statusText: Record<string, string> = { unpaid: '待支付', paid: '已支付', cancelled: '已取消', expired: '已超时', refunded: '已退款' }
    // Tested on the worked-out status, not the stored one: a trade stored as unpaid but past its
    // time reads "expired" and does not count as open.
    const open = w.status === 'unpaid'
    // page inserts the body unescaped, so each value taken from the trade or the query has to be
    // escaped here.
    return page(
      '收银台',
      `<h1>沙箱收银台</h1>
<p class="muted" style="text-align:center">演示环境，不会产生真实扣款</p>
<div class="amount">¥${escapeHtml(formatAmount(trade.amount))}</div>
<div class="card">
<div class="row"><span>商品</span><span>${escapeHtml(trade.subject)}</span></div>
<div class="row"><span>订单号</span><span>${escapeHtml(trade.tradeNo)}</span></div>
<div class="row"><span>状态</span><span id="status">${escapeHtml(statusText[w.status] ?? w.status)}</span></div>
</div>
<div class="actions" id="actions" data-order-string="${escapeHtml(orderString)}"${open ? '' : ' hidden'}>
<button class="primary" id="confirm" type="button">确认支付</button>
<button class="plain" id="cancel" type="button">取消支付</button>
</div>
<p class="result" id="result" role="status" aria-live="polite"></p>`,
      { script: '/sandbox/cashier.js' },
    )
  })

  // With no-cache a browser may keep the script but must check with the server before using it
  // again.
  app.get('/sandbox/cashier.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache')
    return cashierScript
  })
}

// Posts the user's choice and tells the page that opened the cashier (same origin only).
const cashierScript = `(function () {
  var actions = document.getElementById('actions');
  if (!actions) return;
  var orderString = actions.getAttribute('data-order-string');
  var result = document.getElementById('result');
  var status = document.getElementById('status');
  var buttons = actions.querySelectorAll('button');
  function tell(state) {
    var target = window.opener || (window.parent !== window ? window.parent : null);
    if (target) target.postMessage({ source: 'vantoro-sandbox-cashier', status: state, order_string: orderString }, location.origin);
  }
  function send(path, okText, state) {
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    result.className = 'result';
    result.textContent = '处理中…';
    fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_string: orderString }) })
      .then(function (r) { return r.json(); })
      .then(function (body) {
        if (body && body.code === 1) {
          result.className = 'result ok';
          result.textContent = okText;
          status.textContent = okText;
          actions.hidden = true;
          tell(state);
        } else {
          result.className = 'result bad';
          result.textContent = (body && body.msg) || '操作失败';
          for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
        }
      })
      .catch(function () {
        result.className = 'result bad';
        result.textContent = '网络连接错误';
        for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
      });
  }
  document.getElementById('confirm').addEventListener('click', function () { send('/sandbox/pay/confirm', '支付成功', 'paid'); });
  document.getElementById('cancel').addEventListener('click', function () { send('/sandbox/pay/cancel', '已取消', 'cancelled'); });
})();
`
