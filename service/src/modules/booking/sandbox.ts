/*
 * Serves the sandbox's payment pages and the requests behind them, in two flows. In the cashier
 * flow a GET shows what a ticket would pay, the page posts the customer's choice, and settleTicket
 * decides the outcome. In the mini-program flow a static page takes a session token and an order
 * from its URL fragment, loads the order, and has a ticket opened and settled within one request.
 * Both read the order through currentPayable, so an overdue one lapses before an amount is shown.
 * Each flow ends by posting the outcome to the window that opened or frames the page, then goes
 * back if it has a return URL on the app's origin.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import crypto from 'node:crypto'
import { sandbox } from '@tandrel/contract'
import { ok } from '../../http/envelope.js'
import { requireMember } from '../../http/session.js'
import { validated } from '../../http/validation.js'
import { UserError } from '../../shared/errors.js'
import { yuan } from '../../shared/money.js'
import { paramsFor } from '../../shared/params.js'
import { currentPayable, LAPSED_NOTE, settleTicket } from './payments.js'
import { ALREADY_PAID, NO_LONGER_PAYABLE, openTicket, type PayKind, ticketOf } from './tickets.js'

/**
 * Fits element text and quoted attributes alike. One pass over the input matters: with chained
 * replaces the "&" of an entity just written could be escaped again. The character class and the
 * map must list the same characters, since one missing from the map would come out as the word
 * "undefined".
 */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' })[c] as string)

/** JSON for an inline script: "<" escaped so that no text can close the script element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')

/** The origin of the app, the only place the sandbox pages go back to and post their outcome to. */
export const appOrigin = (config: ServiceConfig) => new URL(config.publicOrigin).origin

/** A return URL the cashier may go back to: a page of the app's own origin. */
export function safeReturn(config: ServiceConfig, raw: string): string | undefined {
  if (!raw) return undefined
  try {
    const url = new URL(raw)
    // Whole origins are compared (scheme, host and port), not a string prefix, so a host that
    // merely begins like the app's own is turned down. Callers get the normalised href, not the
    // raw text.
    return url.origin === appOrigin(config) ? url.href : undefined
  } catch {
    // A relative path such as "/orders" ends here too, because new URL without a base throws on
    // it. It counts as having no return URL, not as an error.
    return undefined
  }
}

/**
 * Holds no accent colour: page() appends the background of the header and of the pay button, for
 * which the white text here is meant.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
header{padding:16px;text-align:center;color:#fff}h1{margin:0;font-size:17px;font-weight:normal}
main{max-width:420px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:16px;text-align:center}
.title{color:#666;font-size:14px;margin-bottom:8px;word-break:break-all}.amount{font-size:34px;font-weight:600}
.note{color:#666;font-size:12px;margin-top:8px}
button{display:block;width:100%;border:0;border-radius:24px;padding:13px;font-size:16px;margin-top:12px;cursor:pointer}
.pay{color:#fff}.cancel{background:#fff;color:#666;border:1px solid #ddd}
.result{font-size:20px;font-weight:600;margin:8px 0}`

/**
 * Escapes only the title. The body, accent and script go in as given, so callers must pass stored
 * or submitted text through escapeHtml, and script values through scriptJson. A status set on the
 * reply beforehand, such as 404, is kept.
 */
function page(reply: FastifyReply, title: string, accent: string, body: string, script = ''): FastifyReply {
  // Made anew for each response and written both on the script element and in the policy header
  // below; if the two differ, the browser does not run the script.
  const nonce = crypto.randomBytes(12).toString('base64')
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}header{background:${accent}}.pay{background:${accent}}</style></head>
<body><header><h1>${escapeHtml(title)}</h1></header><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
  // The policy starts from nothing and opens what the pages use: inline styles, the one script
  // with the nonce, fetch to this server, and the form post. Anything new, such as an image, needs
  // its own directive. Framing is not governed by default-src, so the app can still show the page
  // in a frame. Nothing is stored by the browser, as the page shows a state that may change at any
  // moment.
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; base-uri 'none'`)
    .send(html)
}

// dark enough for white text on them (at least 4.5 : 1)
const ALIPAY_BLUE = '#1565d8'
const WECHAT_GREEN = '#067a44'

/** The cashier's look by the channel its ticket was opened for. */
const cashierLook = (channel: unknown): [string, string] =>
  channel === 'alipay' ? ['支付宝（沙箱）', ALIPAY_BLUE] : channel === 'app' || channel === 'jsapi' ? ['微信支付（沙箱）', WECHAT_GREEN] : ['收银台（沙箱）', ALIPAY_BLUE]

/** Posts the outcome to the app's window (on the app's origin only) and, when asked, goes back to it. */
const handBack = (config: ServiceConfig, message: unknown, returnUrl: string | undefined) => `
var msg=${scriptJson(message)};var back=${scriptJson(returnUrl ?? null)};var origin=${scriptJson(appOrigin(config))};
function send(){var w=window.opener||(window.parent!==window?window.parent:null);if(w){try{w.postMessage(msg,origin)}catch(e){}}}
send();var b=document.getElementById('back');if(b){b.addEventListener('click',function(){send();if(back){location.replace(back)}else{window.close()}})}
if(back){setTimeout(function(){location.replace(back)},800)}`

/**
 * The cashier pays without leaving its page: a form post inside the app's frame would add an
 * entry to the browser history, and the app's first Back after paying would do nothing. The
 * form stays for a browser without scripts.
 */
const cashierScript = (origin: string) => `
var origin=${scriptJson(origin)};var f=document.getElementById('cashier');
f.addEventListener('submit',function(e){e.preventDefault();
var body=new URLSearchParams(new FormData(f));body.set('action',e.submitter&&e.submitter.value==='pay'?'pay':'cancel');
Array.prototype.forEach.call(f.querySelectorAll('button'),function(b){b.disabled=true});
fetch('/sandbox/cashier',{method:'POST',headers:{accept:'application/json','content-type':'application/x-www-form-urlencoded'},body:body.toString()})
.then(function(r){return r.json()}).then(show,function(){show({result:'网络错误，请返回应用重试',note:'',paid:false,back:null})})});
function show(o){var main=document.querySelector('main');main.textContent='';
var card=document.createElement('div');card.className='card';var r=document.createElement('div');r.className='result';r.textContent=o.result;card.appendChild(r);
if(o.note){var n=document.createElement('div');n.className='note';n.textContent=o.note;card.appendChild(n)}
var b=document.createElement('button');b.className='cancel';b.id='back';b.type='button';b.textContent='返回商家';main.appendChild(card);main.appendChild(b);
var msg={source:'tandrel-sandbox',channel:'alipay',paid:!!o.paid};if(o.reason){msg.reason=o.reason};var back=o.back;
function send(){var w=window.opener||(window.parent!==window?window.parent:null);if(w){try{w.postMessage(msg,origin)}catch(e){}}}
send();b.addEventListener('click',function(){send();if(back){location.replace(back)}else{window.close()}});
if(back){setTimeout(function(){location.replace(back)},800)}}`

export async function sandboxRoutes(root: FastifyInstance, deps: { db: DB; config: ServiceConfig }): Promise<void> {
  // Own scope, so that the form parser of the cashier applies to these routes only.
  await root.register(async (app) => cashierRoutes(app, deps))
}

/**
 * The two cashier routes take the member from the ticket's row and ask for no session; the two
 * mini-program POST routes require a signed-in member.
 */
async function cashierRoutes(app: FastifyInstance, { db, config }: { db: DB; config: ServiceConfig }): Promise<void> {
  // Although a GET, this can write: currentPayable cancels an order found past its deadline.
  app.get(sandbox.cashier.path, validated(sandbox.cashier), async (req, reply) => {
    const q = paramsFor(sandbox.cashier, req)
    const ticket = await ticketOf(db, q.ticket)
    const returnUrl = safeReturn(config, q.return)
    if (!ticket) return page(reply.code(404), '收银台（沙箱）', ALIPAY_BLUE, `<div class="card"><div class="result">支付单不存在</div></div>`)
    const [title, accent] = cashierLook(ticket.channel)
    // The ticket's own member is passed as the caller, which satisfies the ownership check in
    // ownPayable. A rejection becomes undefined and is answered with the 404 page below.
    const payable = await currentPayable(db, config.unpaidMinutes, ticket.member_id, ticket.kind as PayKind, ticket.order_id).catch(() => undefined)
    if (!payable) return page(reply.code(404), title, accent, `<div class="card"><div class="result">订单不存在</div></div>`)
    // Must come before the settled check: a lapsed order is also cancelled, and would otherwise be
    // shown with its amount and the general text.
    if (payable.lapsed) {
      // nothing to pay any more: no amount, no pay button, and the app is told nothing was paid
      return page(reply, title, accent, `<div class="card"><div class="title">${escapeHtml(payable.title)}</div><div class="result">${LAPSED_NOTE}</div>
<div class="note">${NO_LONGER_PAYABLE}</div></div><button class="cancel" id="back" type="button">返回商家</button>`, handBack(config, { source: 'tandrel-sandbox', channel: 'alipay', paid: false, reason: NO_LONGER_PAYABLE }, returnUrl))
    }
    // One of these is enough to end the attempt, even with the ticket still open, for instance
    // when another ticket has paid the order. The expiry test is the one settleTicket uses, so a
    // ticket is over at exactly expires_at; one that expires while the page is open is refused on
    // settling.
    const settled = ticket.state !== 'open' || payable.paid || payable.cancelled || ticket.expires_at <= Date.now()
    const summary = `<div class="card"><div class="title">${escapeHtml(payable.title)}</div><div class="amount">￥${yuan(payable.payCents)}</div>
<div class="note">沙箱收银台：不会产生真实扣款</div></div>`
    if (settled) {
      // Paid is tested first, because paying through one ticket voids the others: such a voided
      // ticket should say that the order is paid, not that it can no longer be paid. An open
      // ticket past its expiry falls through to the last text.
      const why = payable.paid
        ? ALREADY_PAID
        : payable.cancelled || ticket.state === 'void'
          ? NO_LONGER_PAYABLE
          : ticket.state === 'cancelled'
            ? '该支付已取消'
            : '支付单已过期，请返回重新发起支付'
      // Reports the order's state, not the ticket's, so reopening a used ticket of a paid order
      // still tells the app it was paid.
      return page(reply, title, accent, `${summary}<div class="card"><div class="result">${escapeHtml(why)}</div></div>
<button class="cancel" id="back" type="button">返回商家</button>`, handBack(config, { source: 'tandrel-sandbox', channel: 'alipay', paid: payable.paid }, returnUrl))
    }
    // Carries the ticket and the checked return URL over to the POST, whether the script or the
    // browser itself submits the form.
    const hidden = `<input type="hidden" name="ticket" value="${escapeHtml(ticket.ticket)}">${returnUrl ? `<input type="hidden" name="return" value="${escapeHtml(returnUrl)}">` : ''}`
    // Both buttons are named "action", so a plain form post sends the value of the one pressed.
    // The script has to set it from the submitter, because FormData built from the form alone
    // leaves buttons out.
    return page(
      reply,
      title,
      accent,
      `${summary}<form id="cashier" method="post" action="/sandbox/cashier">${hidden}<button class="pay" name="action" value="pay" type="submit">确认支付</button>
<button class="cancel" name="action" value="cancel" type="submit">取消支付</button></form>`,
      cashierScript(appOrigin(config)),
    )
  })

  // Fastify has no parser of its own for this content type and would answer the form post with
  // 415. Of a repeated field the last value wins: "action=cancel&action=pay" gives "pay".
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.post(sandbox.cashierSettle.path, validated(sandbox.cashierSettle), async (req, reply) => {
    const b = paramsFor(sandbox.cashierSettle, req)
    // Checked again, since the hidden field comes back from the browser and need not be what the
    // page wrote.
    const returnUrl = safeReturn(config, b.return)
    // Anything but an exact "pay" cancels, so an unclear choice takes no payment.
    const action = b.action === 'pay' ? 'pay' : 'cancel'
    // Read only for the look of the page. An unknown ticket gives the neutral title, and
    // settleTicket then refuses it.
    const [title, accent] = cashierLook((await ticketOf(db, b.ticket))?.channel)
    const wantsJson = (req.headers.accept ?? '').includes('application/json')
    let outcome: 'paid' | 'cancelled'
    try {
      // Judges the ticket and the order afresh under its locks, so nothing the page showed earlier
      // is relied on.
      outcome = await settleTicket(db, b.ticket, action, { unpaidMinutes: config.unpaidMinutes })
    } catch (e) {
      // Only refusals by rule become a 409 page or answer; other errors go on to Fastify's error
      // handling.
      if (!(e instanceof UserError)) throw e
      // The fields are those that show() in cashierScript reads. It does so despite the 409, as
      // fetch rejects on network failure, not on an error status.
      if (wantsJson) return reply.code(409).send({ result: e.message, note: '', paid: false, back: returnUrl ?? null, ...(e.message === ALREADY_PAID ? { reason: ALREADY_PAID } : {}) })
      return page(reply.code(409), title, accent, `<div class="card"><div class="result">${escapeHtml(e.message)}</div></div>
<button class="cancel" id="back" type="button">返回商家</button>`, handBack(config, { source: 'tandrel-sandbox', channel: 'alipay', paid: false, ...(e.message === ALREADY_PAID ? { reason: ALREADY_PAID } : {}) }, returnUrl))
    }
    const paid = outcome === 'paid'
    // With back null the page stays, and its button closes the window instead of navigating.
    if (wantsJson) return reply.send({ result: paid ? '支付成功' : '已取消支付', note: returnUrl ? '正在返回商家…' : '请返回应用查看结果', paid, back: returnUrl ?? null })
    return page(
      reply,
      title,
      accent,
      `<div class="card"><div class="result">${paid ? '支付成功' : '已取消支付'}</div><div class="note">${returnUrl ? '正在返回商家…' : '请返回应用查看结果'}</div></div>
<button class="cancel" id="back" type="button">返回商家</button>`,
      handBack(config, { source: 'tandrel-sandbox', channel: 'alipay', paid }, returnUrl),
    )
  })

  // The mini-program stand-in: a static page whose script reads the path from the fragment.
  app.get(sandbox.wxmp.path, async (_req, reply) =>
    page(
      reply,
      '微信支付（沙箱小程序）',
      WECHAT_GREEN,
      `<div class="card"><div class="title" id="title">订单加载中…</div><div class="amount" id="amount"></div><div class="note">沙箱小程序：不会产生真实扣款</div></div>
<div class="card" id="outcome" hidden><div class="result" id="result"></div></div>
<button class="pay" id="pay" type="button" disabled>确认支付</button><button class="cancel" id="cancel" type="button">取消支付</button>`,
      wxmpScript(appOrigin(config)),
    ),
  )

  // Type 1 is a card order and other values an order: id 42 with type 1 gives kind "card", id 42.
  const wxmpTarget = (b: { id: number; type: number }) => ({ kind: (b.type === 1 ? 'card' : 'order') as PayKind, id: b.id })

  app.post(sandbox.wxmpOrder.path, validated(sandbox.wxmpOrder), async (req) => {
    const memberId = await requireMember(db, req, config.sessionDays)
    const { kind, id } = wxmpTarget(paramsFor(sandbox.wxmpOrder, req))
    const p = await currentPayable(db, config.unpaidMinutes, memberId, kind, id)
    // wxmpScript compares the answer's msg with this same constant to end the page as no longer
    // payable, so both must keep using it.
    if (p.cancelled) throw new UserError(NO_LONGER_PAYABLE)
    // A paid order is not refused: the script sees paid and finishes at once with status 1.
    return ok({ title: p.title, payMoney: yuan(p.payCents), paid: p.paid })
  })

  app.post(sandbox.wxmpSettle.path, validated(sandbox.wxmpSettle), async (req) => {
    const memberId = await requireMember(db, req, config.sessionDays)
    const b = paramsFor(sandbox.wxmpSettle, req)
    const { kind, id } = wxmpTarget(b)
    const p = await currentPayable(db, config.unpaidMinutes, memberId, kind, id)
    const ticket = await openTicket(db, p, 'app')
    // Cancelling takes the same road as paying: a ticket is opened and ended at once, leaving the
    // order unpaid. A refusal throws, so status 0 below means cancelled.
    const outcome = await settleTicket(db, ticket, b.action === 'pay' ? 'pay' : 'cancel', { unpaidMinutes: config.unpaidMinutes })
    return ok({ status: outcome === 'paid' ? 1 : 0 })
  })
}

/**
 * The fragment is either a bare path or "path=…&return=…", where the path must be percent-encoded
 * or its own "&" would cut it short. From "pay?token=T&id=42&type=1" come the authorization header
 * T and the body with id "42" and type "1". The fragment is then wiped from the address bar, so a
 * reload has neither token nor order.
 */
function wxmpScript(origin: string): string {
  // The pay button stays disabled until the order has loaded. finish() gives the outcome twice, as
  // a window message and as the sandboxAnswer parameter of the return URL, joined by "&" if that
  // URL already has a "?". The return address is checked here in the browser, as the server never
  // receives the fragment.
  return `
(function(){var origin=${scriptJson(origin)};var gone=${scriptJson(NO_LONGER_PAYABLE)};
var raw=location.hash.replace(/^#/,'');var path=raw,back=null;
if(raw.indexOf('path=')===0){var f=new URLSearchParams(raw);path=f.get('path')||'';back=f.get('return')}
history.replaceState(null,'',location.pathname);
var q=new URLSearchParams(path.split('?')[1]||'');var token=q.get('token')||'';var body=JSON.stringify({id:q.get('id')||'',type:q.get('type')||''});
var $=function(id){return document.getElementById(id)};
function safeBack(u){try{return new URL(u).origin===origin}catch(e){return false}}
function call(url,extra){return fetch(url,{method:'POST',headers:{'content-type':'application/json',authorization:token},body:extra?JSON.stringify(Object.assign(JSON.parse(body),extra)):body}).then(function(r){return r.json()})}
function finish(status,message,reason){
  var answer=JSON.stringify(reason?{status:status,msg:reason}:{status:status});$('outcome').hidden=false;$('result').textContent=message;$('pay').disabled=true;$('cancel').disabled=true;
  var w=window.opener||(window.parent!==window?window.parent:null);
  if(w){try{w.postMessage({source:'tandrel-sandbox',channel:'wxmp',paid:status===1,answer:answer},origin)}catch(e){}}
  if(back&&safeBack(back)){setTimeout(function(){location.replace(back+(back.indexOf('?')<0?'?':'&')+'sandboxAnswer='+encodeURIComponent(answer))},800)}
}
call('/sandbox/wxmp/order').then(function(r){
  if(r.code!==200){$('title').textContent=r.msg||'订单不存在';$('pay').disabled=true;if(r.msg===gone){finish(0,gone,gone)}return}
  $('title').textContent=r.data.title;$('amount').textContent='￥'+r.data.payMoney;$('pay').disabled=false;
  if(r.data.paid){finish(1,'该订单已支付')}
},function(){$('title').textContent='网络连接错误'});
$('pay').addEventListener('click',function(){$('pay').disabled=true;call('/sandbox/wxmp/settle',{action:'pay'}).then(function(r){r.code===200&&r.data.status===1?finish(1,'支付成功'):finish(0,r.msg||'支付失败',r.msg==='订单已支付'||r.msg===gone?r.msg:'')},function(){finish(0,'支付失败')})});
$('cancel').addEventListener('click',function(){call('/sandbox/wxmp/settle',{action:'cancel'}).then(function(){finish(0,'已取消支付')},function(){finish(0,'已取消支付')})});
})();`
}
