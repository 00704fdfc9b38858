import type { JsonAnswer } from '../answers';
import type { HandlerContext } from './context';

/** `GET /Api/News`: the news, newest first, with absolute picture links. */
export async function newsAnswer(ctx: HandlerContext): Promise<JsonAnswer> {
  const base = ctx.publicUrl();
  const data = (await ctx.store.listNews()).map((row) => ({
    title: row.title,
    description: row.description,
    image: /^https?:\/\//i.test(row.image)
      ? row.image
      : new URL(`images/${encodeURIComponent(row.image)}`, base).href,
  }));
  return { status: 200, body: { data } };
}
