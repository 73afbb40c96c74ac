/*
 * Trades a WeChat code or an Apple openId for a random token, and later turns that token back into
 * a profile. Both logins end in one helper that fills two maps: profiles keeps one profile per
 * source and openId, and sessions points tokens at those profiles. The maps live in memory for one
 * registration, so a restart forgets them. WeChat codes come from state.wechatCodes, which the
 * authorisation routes fill.
 */
import { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { ServiceState } from '../service_state';

export const WX_LOGIN_PATH = '/v4/api/miniProgram/loginApp';
export const APPLE_LOGIN_PATH = '/v4/api/base/appLogin';
export const USER_INFO_PATH = '/v4/api/user/getUserInfo';
const APPLE_APP_ID = 'SxtccooZWTvpau';

interface Profile {
  userId: string;
  isMembership: number;
  memberLevel: number;
  memberExpirationDt: string;
  unionId: string | null;
  openId: string;
  sourceType: string;
  nickName: string;
  avatarUrl: string | null;
}

function textField(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, code: status, message, error: { httpStatusCode: status, message } });
}

/** The user centre: logins hand out tokens, and the profile is found by the Authorization token. */
export function registerUserRoutes(app: FastifyInstance, state: ServiceState): void {
  const sessions = new Map<string, Profile>();
  const profiles = new Map<string, Profile>();

  const login = (source: 'wx' | 'apple', openId: string) => {
    // The source prefix keeps a WeChat and an Apple user with the same openId apart.
    const key = `${source}:${openId}`;
    let profile = profiles.get(key);
    if (!profile) {
      // The size is read before the new profile is added, so the first becomes u1. Profiles are
      // not removed, so numbers do not repeat.
      profile = {
        userId: `u${profiles.size + 1}`,
        isMembership: 0,
        memberLevel: 0,
        memberExpirationDt: '',
        unionId: source === 'wx' ? `union-${openId}` : null,
        openId,
        sourceType: source === 'wx' ? 'WECHAT' : 'APPLE',
        nickName: `台风用户${profiles.size + 1}`,
        avatarUrl: null,
      };
      profiles.set(key, profile);
    }
    const token = randomBytes(24).toString('hex');
    // Earlier tokens stay valid after a new login, and all of a user's tokens share the same
    // profile object.
    sessions.set(token, profile);
    return { success: true, code: 200, message: '登录成功', data: { token, userInfo: profile } };
  };

  app.post(WX_LOGIN_PATH, async (req, reply) => {
    const appId = textField(req.body, 'appId');
    const jsCode = textField(req.body, 'jsCode');
    if (!appId || !jsCode) return fail(reply, 400, '缺少appId或jsCode');
    // As WeChat would: a code from the authorisation stand-in, for the same app, exchanged once.
    const grant = state.wechatCodes.get(jsCode);
    // A wrong appId is refused before the delete below, so the code can still be exchanged by its
    // own app.
    if (!grant || grant.appId !== appId) return fail(reply, 400, 'jsCode无效或已使用');
    // Removing the code before the login makes it single-use: a second exchange finds no grant and
    // gets 400.
    state.wechatCodes.delete(jsCode);
    return login('wx', grant.openId);
  });

  app.post(APPLE_LOGIN_PATH, async (req, reply) => {
    const appId = textField(req.body, 'appId');
    const openId = textField(req.body, 'openId');
    if (appId !== APPLE_APP_ID || !openId) return fail(reply, 400, '缺少appId或openId');
    return login('apple', openId);
  });

  app.post(USER_INFO_PATH, async (req, reply) => {
    const token = req.headers.authorization;
    // The whole header value is the key, so the client sends the bare token; with a "Bearer "
    // prefix the lookup fails and answers 401.
    const profile = typeof token === 'string' ? sessions.get(token) : undefined;
    if (!profile) return fail(reply, 401, '登录已失效，请重新登录');
    return { success: true, code: 200, message: '成功', data: profile };
  });
}
