import type { AdminNews, NewsFields } from '../stores/adminStore';
import type { AdminContext, Authorised, Reply } from './context';
import { checkNewsDate, checkText, MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH } from './fields';
import { html, type Markup } from './html';
import { ADMIN_BASE, csrfField, layout, userText } from './layout';
import { MAX_PICTURE_BYTES, PictureRefused, storePicture, thumbnailOf } from './pictures';

const PICTURE_HINT = `JPEG أو PNG أو WebP، حتى ${MAX_PICTURE_BYTES / 1024 / 1024} ميغابايت. تحفظ بالحجم الذي يعرضه التطبيق.`;

/** What the date field shows for a stored date ('YYYY-MM-DD HH:MM:SS' → 'YYYY-MM-DDTHH:MM'). */
function dateInput(date: string): string {
  return /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(date) ? date.slice(0, 16).replace(' ', 'T') : '';
}

function picture(image: string, alt: string): Markup {
  // Only served pictures are shown: an outside address would be a request to another site.
  return /^https?:\/\//i.test(image)
    ? html`<span class="outside">صورة من موقع آخر</span>`
    : html`<img src="/images/${encodeURIComponent(thumbnailOf(image))}" alt="${alt}" />`;
}

function newsForm(
  ctx: { csrf: string },
  action: string,
  values: Partial<AdminNews>,
  submit: string,
  seen?: NewsFields,
): Markup {
  return html`<form class="card" method="post" action="${action}" enctype="multipart/form-data">
    ${csrfField(ctx.csrf)}
    ${
      seen === undefined
        ? null
        : html`<input type="hidden" name="seen" value="${JSON.stringify(seen)}" />`
    }
    <label for="title">العنوان</label>
    <input
      id="title"
      name="title"
      required
      maxlength="${MAX_TITLE_LENGTH}"
      value="${values.title ?? ''}"
    />
    <label for="description">الوصف</label>
    <textarea id="description" name="description" maxlength="${MAX_DESCRIPTION_LENGTH}">
${values.description ?? ''}</textarea>
    <label for="picture">الصورة</label>
    <input
      id="picture"
      name="picture"
      type="file"
      accept="image/jpeg,image/png,image/webp"
      ${values.image === undefined ? html`required` : ''}
      aria-describedby="picture-hint"
    />
    <p class="hint" id="picture-hint">
      ${PICTURE_HINT} ${values.image === undefined ? '' : 'اتركه فارغاً لإبقاء الصورة الحالية.'}
    </p>
    <label for="date">التاريخ</label>
    <input
      id="date"
      name="date"
      type="datetime-local"
      value="${dateInput(values.date ?? '')}"
      aria-describedby="date-hint"
    />
    <p class="hint" id="date-hint">الأحدث يظهر أولاً في التطبيق. اتركه فارغاً للآن.</p>
    <div class="actions"><button type="submit">${submit}</button></div>
  </form>`;
}

export async function newsList(
  ctx: AdminContext,
  a: Authorised,
  notice?: Markup | string,
): Promise<Reply> {
  const items = await ctx.store.listAdminNews();
  const done = a.url.searchParams.get('done');
  const notices: Record<string, string> = {
    added: 'نُشر الخبر. يظهر في التطبيق عند تحديث الأخبار.',
    saved: 'حُفظ الخبر.',
    deleted: 'حُذف الخبر.',
  };
  const text = done === null ? undefined : notices[done];
  return {
    status: 200,
    body: layout({
      title: 'الأخبار',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'news',
      notice: text === undefined ? undefined : { kind: 'ok', text },
      body: html`${notice ?? null}
        <p><a class="button" href="${ADMIN_BASE}/news/new">خبر جديد</a></p>
        <h2>الأخبار المنشورة (${items.length})</h2>
        ${
          items.length === 0
            ? html`<p>لا توجد أخبار بعد.</p>`
            : html`<ul class="items">
                ${items.map(
                  (n) =>
                    html`<li>
                      ${picture(n.image, '')}
                      <span class="item-text"
                        >${userText(n.title)}<span class="date">${n.date}</span></span
                      >
                      <a href="${ADMIN_BASE}/news/${n.id}" aria-label="تعديل: ${n.title}">تعديل</a>
                    </li>`,
                )}
              </ul>`
        }`,
    }),
  };
}

export function newNewsPage(a: Authorised, values: Partial<AdminNews> = {}, error?: string): Reply {
  return {
    status: error === undefined ? 200 : 400,
    body: layout({
      title: 'خبر جديد',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'news',
      notice: error === undefined ? undefined : { kind: 'error', text: error },
      body: newsForm(a.session, `${ADMIN_BASE}/news`, { ...values, image: undefined }, 'نشر'),
    }),
  };
}

function fieldsOf(item: AdminNews): NewsFields {
  const { id: _id, ...fields } = item;
  return fields;
}

/** `seen`: what the editor started from, carried by the form so a later save can be refused. */
function editPage(
  a: Authorised,
  item: AdminNews,
  values: Partial<AdminNews>,
  seen: NewsFields,
  notice?: { kind: 'ok' | 'error'; text: string },
  status = 200,
): Reply {
  return {
    status,
    body: layout({
      title: 'تعديل خبر',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'news',
      notice,
      body: html`<section class="card">
          <h2>الصورة الحالية</h2>
          ${picture(item.image, `صورة الخبر: ${item.title}`)}
        </section>
        ${newsForm(a.session, `${ADMIN_BASE}/news/${item.id}`, values, 'حفظ', seen)}
        <p><a class="button quiet" href="${ADMIN_BASE}/news/${item.id}/delete">حذف الخبر</a></p>`,
    }),
  };
}

export async function editNewsPage(
  _ctx: AdminContext,
  a: Authorised,
  item: AdminNews,
): Promise<Reply | null> {
  return editPage(a, item, item, fieldsOf(item));
}

/** The checked fields, with the picture stored when one was sent. */
async function readNewsForm(
  ctx: AdminContext,
  a: Authorised,
  currentImage: string | undefined,
): Promise<
  { ok: true; fields: NewsFields } | { ok: false; error: string; values: Partial<AdminNews> }
> {
  const values = {
    title: a.fields.get('title') ?? '',
    description: a.fields.get('description') ?? '',
    date: a.fields.get('date') ?? '',
  };
  const title = checkText('العنوان', values.title, { max: MAX_TITLE_LENGTH, required: true });
  const description = checkText('الوصف', values.description, {
    max: MAX_DESCRIPTION_LENGTH,
    required: false,
    multiline: true,
  });
  const date = checkNewsDate(values.date, ctx.clock.wallTime(new Date()));
  const problem = [title, description, date].find((c) => !c.ok);
  if (problem !== undefined && !problem.ok) return { ok: false, error: problem.error, values };
  if (!title.ok || !description.ok || !date.ok) throw new Error('unreachable');
  let image = currentImage;
  if (a.file !== undefined) {
    try {
      image = (await storePicture(a.file, ctx.uploadsDir)).name;
    } catch (err) {
      if (err instanceof PictureRefused) return { ok: false, error: err.message, values };
      throw err;
    }
  }
  if (image === undefined) return { ok: false, error: 'الصورة: اختر صورة للخبر', values };
  return {
    ok: true,
    fields: { title: title.value, description: description.value, image, date: date.value },
  };
}

export async function addNews(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const read = await readNewsForm(ctx, a, undefined);
  if (!read.ok) return newNewsPage(a, read.values, read.error);
  const id = await ctx.store.addAdminNews(read.fields);
  await ctx.store.addAudit({
    staff: a.session.username,
    action: 'إضافة خبر',
    subject: `خبر ${id}`,
    before: null,
    after: JSON.stringify(read.fields),
  });
  return { status: 303, headers: { Location: `${ADMIN_BASE}/?done=added` } };
}

function parseSeen(text: string | undefined): NewsFields | null {
  try {
    const v = JSON.parse(text ?? '') as Partial<NewsFields>;
    const keys = ['title', 'description', 'image', 'date'] as const;
    return keys.every((k) => typeof v[k] === 'string') ? (v as NewsFields) : null;
  } catch {
    return null;
  }
}

export async function saveNews(
  ctx: AdminContext,
  a: Authorised,
  item: AdminNews,
): Promise<Reply | null> {
  const id = item.id;
  const seen = parseSeen(a.fields.get('seen'));
  const read = await readNewsForm(ctx, a, seen?.image ?? item.image);
  if (!read.ok) {
    const from = seen ?? fieldsOf(item);
    return editPage(
      a,
      item,
      { ...from, ...read.values },
      from,
      { kind: 'error', text: read.error },
      400,
    );
  }
  const outcome = seen === null ? 'changed' : await ctx.store.updateNews(id, seen, read.fields);
  if (outcome === 'gone') return null;
  if (outcome === 'changed') {
    const now = (await ctx.store.newsById(id)) ?? item;
    return editPage(
      a,
      now,
      now,
      fieldsOf(now),
      {
        kind: 'error',
        text: 'عدّل موظف آخر هذا الخبر قبلك، ولم يُحفظ تعديلك. هذه القيم الحالية: راجعها ثم احفظ مجدداً.',
      },
      409,
    );
  }
  await ctx.store.addAudit({
    staff: a.session.username,
    action: 'تعديل خبر',
    subject: `خبر ${id}`,
    before: JSON.stringify(seen),
    after: JSON.stringify(read.fields),
  });
  return { status: 303, headers: { Location: `${ADMIN_BASE}/?done=saved` } };
}

export async function confirmDeleteNews(
  ctx: AdminContext,
  a: Authorised,
  item: AdminNews,
): Promise<Reply | null> {
  const id = item.id;
  return {
    status: 200,
    body: layout({
      title: 'حذف خبر',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'news',
      body: html`<form class="card" method="post" action="${ADMIN_BASE}/news/${id}/delete">
        ${csrfField(a.session.csrf)}
        <p>هل تريد حذف الخبر «${userText(item.title)}»؟ لا يمكن التراجع عن الحذف.</p>
        <div class="actions">
          <button type="submit">حذف</button>
          <a class="button quiet" href="${ADMIN_BASE}/news/${id}">إلغاء</a>
        </div>
      </form>`,
    }),
  };
}

export async function deleteNews(
  ctx: AdminContext,
  a: Authorised,
  item: AdminNews,
): Promise<Reply | null> {
  const id = item.id;
  if (!(await ctx.store.deleteNews(id))) return null;
  await ctx.store.addAudit({
    staff: a.session.username,
    action: 'حذف خبر',
    subject: `خبر ${id}`,
    before: JSON.stringify(fieldsOf(item)),
    after: null,
  });
  return { status: 303, headers: { Location: `${ADMIN_BASE}/?done=deleted` } };
}
