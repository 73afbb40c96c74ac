import { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { ServiceState } from '../service_state';

export const QR_CONNECT_PATH = '/connect/qrconnect';
export const SCAN_PATH = '/connect/scan';
export const POLL_PATH = '/connect/poll';

/** One authorisation page waiting for its scan. */
interface Pending {
  appId: string;
  redirectUri: string;
  state: string;
  /** Set by the scan: where the page goes next. */
  redirect: string | null;
  createdAt: number;
}

/** A QR code not scanned within this long has expired, as WeChat's do. */
const PENDING_TTL_MS = 5 * 60 * 1000;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function query(req: { query: unknown }, key: string): string {
  const v = (req.query as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

function isHttpUrl(text: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(text);
}

function withQuery(url: string, params: [string, string][]): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const q = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${base}${base.includes('?') ? '&' : '?'}${q}`;
}

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;text-align:center;color:#333;margin:24px 16px}` +
        `h1{font-size:18px;font-weight:600}.qr svg{width:220px;height:220px}.hint{color:#888;font-size:13px}` +
        `a{color:#576b95;word-break:break-all;font-size:12px}</style></head><body>${body}</body></html>`,
    );
}

/**
 * WeChat's web authorisation, played locally: the page shows the QR code of a scan URL; opening
 * that URL (the phone's scan, a test, or a second browser) sends the page to the redirect URI
 * with a fresh code, which the user centre accepts once.
 */
export function registerWeChatAuthRoutes(app: FastifyInstance, state: ServiceState): void {
  const pending = new Map<string, Pending>();

  app.get(QR_CONNECT_PATH, async (req, reply) => {
    const appId = query(req, 'appid');
    const redirectUri = query(req, 'redirect_uri');
    if (appId === '' || !isHttpUrl(redirectUri) || query(req, 'response_type') !== 'code') {
      return page(reply, 400, '参数错误', '<h1>参数错误</h1><p class="hint">请求缺少appid、redirect_uri或response_type</p>');
    }
    const now = Date.now();
    for (const [key, entry] of pending) if (now - entry.createdAt > PENDING_TTL_MS) pending.delete(key);
    const uuid = randomBytes(12).toString('hex');
    pending.set(uuid, { appId, redirectUri, state: query(req, 'state'), redirect: null, createdAt: now });
    const scanUrl = `${state.origin}${SCAN_PATH}?uuid=${uuid}`;
    const svg = await QRCode.toString(scanUrl, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    return page(
      reply,
      200,
      '微信登录',
      `<h1>微信登录</h1><div class="qr">${svg}</div><p>请使用微信扫描二维码登录</p><p>“Korvane”</p>` +
        `<p class="hint">手机不在身边？在另一台设备的浏览器中打开：</p>` +
        `<p><a id="scan-url" data-scan-url="${escapeHtml(scanUrl)}" href="${escapeHtml(scanUrl)}" target="_blank">${escapeHtml(scanUrl)}</a></p>` +
        `<script>(function poll(){fetch(${JSON.stringify(`${POLL_PATH}?uuid=${uuid}`)}).then(function(r){return r.json()})` +
        `.then(function(a){if(a.status==='confirmed'){location.replace(a.redirect)}else if(a.status==='waiting'){setTimeout(poll,500)}})` +
        `.catch(function(){setTimeout(poll,2000)})})();</script>`,
    );
  });

  // "decline=1" plays the user refusing on the phone: the page is sent back without a code.
  app.get(SCAN_PATH, async (req, reply) => {
    const entry = pending.get(query(req, 'uuid'));
    if (!entry || entry.redirect !== null) return page(reply, 404, '二维码已失效', '<h1>二维码已失效</h1>');
    if (query(req, 'decline') === '1') {
      entry.redirect = withQuery(entry.redirectUri, [['state', entry.state]]);
      return page(reply, 200, '已拒绝', '<h1>你已拒绝授权</h1>');
    }
    const code = randomBytes(16).toString('hex');
    const user =
      query(req, 'user')
        .replace(/[^A-Za-z0-9_-]/g, '')
        .slice(0, 32) || 'user1';
    state.wechatCodes.set(code, { appId: entry.appId, openId: `wx-${user}` });
    entry.redirect = withQuery(entry.redirectUri, [
      ['code', code],
      ['state', entry.state],
    ]);
    return page(reply, 200, '已授权', '<h1>已确认登录</h1><p class="hint">请回到“Korvane”继续</p>');
  });

  app.get(POLL_PATH, async (req, reply) => {
    const uuid = query(req, 'uuid');
    const entry = pending.get(uuid);
    if (!entry) return reply.code(404).send({ status: 'expired' });
    if (entry.redirect === null) return { status: 'waiting' };
    pending.delete(uuid);
    return { status: 'confirmed', redirect: entry.redirect };
  });

  // Only on loopback: a code as a scan would issue it, for suites that test the user centre alone.
  app.post('/__control/wechat/code', async (req) => {
    const appId = typeof (req.body as { appId?: unknown })?.appId === 'string' ? (req.body as { appId: string }).appId : '';
    const code = randomBytes(16).toString('hex');
    state.wechatCodes.set(code, { appId, openId: 'wx-user1' });
    return { success: true, code: 200, message: '成功', data: { jsCode: code } };
  });
}
