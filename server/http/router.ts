import type { IncomingMessage, ServerResponse } from 'node:http';

import { CORS_HEADERS, isAnswer, notFound, sendJson } from './replies';
import type { Caller, HandlerContext } from './handlers/context';
import { NewsAnswers } from './handlers/news';
import { updatePassword } from './handlers/password';
import { PasswordChecks } from './handlers/passwordCheck';
import { sendPicture } from './handlers/pictures';
import { userByPhone } from './handlers/user';
import { readParams } from './params';

/** Answers one request; `extra` holds the headers the connection decides (Connection: close). */
export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  caller: Caller,
  extra: () => Record<string, string>,
) => Promise<void>;

/** The paths the app asks for, case-sensitive, and their handlers. */
export function createRouter(ctx: HandlerContext): Route {
  const checks = new PasswordChecks(ctx);
  const news = new NewsAnswers(ctx.store, ctx.publicUrl);
  return async (req, res, url, caller, extra) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': '0' });
      res.end();
      return;
    }
    // HEAD is a GET without the body (sendJson and the senders leave it out).
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(
        res,
        {
          status: 405,
          body: { msg: 'method not allowed' },
          headers: { Allow: 'GET, HEAD, OPTIONS' },
        },
        extra(),
      );
      return;
    }
    switch (url.pathname) {
      case '/Api/News': {
        // No keys, but a broken query is still refused like on the other two requests.
        const params = readParams(url.search, {});
        if (isAnswer(params)) sendJson(res, params, extra());
        else await news.send(req, res, extra());
        return;
      }
      case '/Api/UserByPhone': {
        const answer = await userByPhone(ctx, checks, url.search, caller);
        sendJson(res, answer, extra());
        return;
      }
      case '/api/UpdatePassword': {
        const answer = await updatePassword(ctx, checks, url.search, caller);
        sendJson(res, answer, extra());
        return;
      }
    }
    if (url.pathname.startsWith('/images/')) {
      await sendPicture(
        ctx.images,
        ctx.databasePictures,
        req,
        res,
        url.pathname.slice('/images/'.length),
        extra,
      );
      return;
    }
    sendJson(res, notFound(), extra());
  };
}
