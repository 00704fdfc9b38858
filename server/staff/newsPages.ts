import type { AdminNews, NewsFields } from '../stores/adminStore';
import type { AdminContext, Authorised, Reply } from './context';
import { checkNewsDate, checkText, MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH } from './fields';
import { errorSummary, formField, hasErrors, type FieldErrors, type FieldSpec } from './formFields';
import { readDate } from './friendlyInput';
import { html, type Markup } from './html';
import { ADMIN_BASE, csrfField, layout, userText } from './layout';
import { firstLine } from './newsPush';
import { NEWS_FORM_CSP, NEWS_FORM_SCRIPT } from './pageScripts';
import {
  checkPicture,
  MAX_PICTURE_BYTES,
  PICTURE_FITS,
  PictureRefused,
  REFUSED_SIZE,
  storePicture,
  thumbnailOf,
  type PictureFit,
} from './pictures';
import { releasePicture } from './pictureRelease';

const PICTURE_HINT = `JPEG أو PNG أو WebP، حتى ${MAX_PICTURE_BYTES / 1024 / 1024} ميغابايت. تُحفظ بشكل إطار الخبر في التطبيق وبالحجم الذي يعرضه.`;

const FIT_LABELS: Record<PictureFit, string> = {
  crop: 'مقصوصة لتملأ الإطار، حول أهم ما فيها',
  whole: 'كاملة على خلفية سوداء',
};

/** The news form's pages load the form's script (preview, smaller upload, progress). */
const WITH_SCRIPT = { 'Content-Security-Policy': NEWS_FORM_CSP };

/** The choice of framing sent with the form; cropping unless the other was chosen. */
function fitOf(text: string | undefined): PictureFit {
  return text === 'whole' ? 'whole' : 'crop';
}

/** What the date field shows for a stored date ('YYYY-MM-DD HH:MM:SS' → 'YYYY-MM-DDTHH:MM'). */
function dateInput(date: string): string {
  return /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(date) ? date.slice(0, 16).replace(' ', 'T') : '';
}

/**
 * The news list's rows in the first screenful (about 80 px each, under the page's header, on a
 * phone or a desktop): their thumbnails load with the page, the ones below as they near the view.
 */
const EAGER_THUMBNAILS = 10;

function picture(image: string, alt: string, lazy = false): Markup {
  // Only served pictures are shown: an outside address would be a request to another site.
  // The box is the list's (96 × 54, layout.ts), so nothing moves as a thumbnail arrives.
  return /^https?:\/\//i.test(image)
    ? html`<span class="outside">صورة من موقع آخر</span>`
    : html`<img
        src="/images/${encodeURIComponent(thumbnailOf(image))}"
        alt="${alt}"
        width="96"
        height="54"
        decoding="async"
        ${lazy ? html`loading="lazy"` : null}
      />`;
}

/** The stored picture as the feed shows it, in the frame's shape and no wider than the screen. */
function currentPicture(image: string, alt: string): Markup {
  return /^https?:\/\//i.test(image)
    ? html`<span class="outside">صورة من موقع آخر</span>`
    : html`<img class="feed-frame" src="/images/${encodeURIComponent(image)}" alt="${alt}" />`;
}

/** How the picture goes into the feed's frame; before the picture, which the form sends last. */
function fitChoice(fit: PictureFit): Markup {
  return html`<fieldset class="fit">
    <legend>شكل الصورة في إطار الخبر</legend>
    ${PICTURE_FITS.map(
      (f) =>
        html`<label class="choice"
          ><input type="radio" name="fit" value="${f}" ${f === fit ? html`checked` : ''} />
          ${FIT_LABELS[f]}</label
        >`,
    )}
  </fieldset>`;
}

const NEWS_FIELDS: readonly FieldSpec[] = [
  { name: 'title', id: 'title', label: 'العنوان', required: true, maxlength: MAX_TITLE_LENGTH },
  {
    name: 'description',
    id: 'description',
    label: 'الوصف',
    multiline: true,
    maxlength: MAX_DESCRIPTION_LENGTH,
  },
];
const DATE_FIELD: FieldSpec = {
  name: 'date',
  id: 'date',
  label: 'التاريخ',
  type: 'datetime-local',
  hint: 'الأحدث يظهر أولاً في التطبيق. اتركه فارغاً للآن.',
};
/** The picture, for the error summary (its input is drawn by the form itself). */
const PICTURE_FIELD: FieldSpec = { name: 'picture', id: 'picture', label: 'الصورة' };

/** What was typed into a news form, written back when it is refused. */
export type NewsTexts = {
  title?: string;
  description?: string;
  date?: string;
  fit?: string;
  notify?: string;
};

/** The audit log's word for a news item sent as a notification. */
const PUSH_ACTION = 'إشعار خبر';

/** The offer to send a new item to the customers' phones too (only where the hall set it up). */
function pushChoice(checked: boolean): Markup {
  return html`<div class="field">
    <label class="choice"
      ><input
        type="checkbox"
        name="notify"
        value="1"
        aria-describedby="notify-hint"
        ${checked ? html`checked` : ''}
      />
      أرسله أيضاً إشعاراً إلى هواتف الزبائن</label
    >
    <p class="hint" id="notify-hint">يصل العنوان وأول سطر من الوصف إلى كل هاتف مشترك بالإشعارات.</p>
  </div>`;
}

function newsForm(
  ctx: { csrf: string },
  action: string,
  values: NewsTexts,
  submit: string,
  options: { seen?: NewsFields; hasPicture: boolean; errors?: FieldErrors; offerPush?: boolean },
): Markup {
  const errors = options.errors ?? {};
  const pictureError = errors.picture;
  const described = [pictureError === undefined ? null : 'picture-error', 'picture-hint']
    .filter((x) => x !== null)
    .join(' ');
  return html`<form
      class="card news-form"
      method="post"
      action="${action}"
      enctype="multipart/form-data"
      novalidate
      data-max-bytes="${MAX_PICTURE_BYTES}"
      data-too-large="${REFUSED_SIZE}"
    >
      ${csrfField(ctx.csrf)}
      ${
        options.seen === undefined
          ? null
          : html`<input type="hidden" name="seen" value="${JSON.stringify(options.seen)}" />`
      }
      ${errorSummary([...NEWS_FIELDS, PICTURE_FIELD, DATE_FIELD], errors)}
      ${NEWS_FIELDS.map((f) => formField(f, values[f.name as keyof NewsTexts] ?? '', errors[f.name]))}
      ${formField(DATE_FIELD, values.date ?? '', errors.date)}
      ${options.offerPush === true ? pushChoice(values.notify === '1') : null}
      ${fitChoice(fitOf(values.fit))}
      <div class="field${pictureError === undefined ? '' : ' invalid'}">
        <label for="picture"
          >الصورة${
            options.hasPicture
              ? ''
              : html`<span class="required"
                  ><span aria-hidden="true">*</span
                  ><span class="visually-hidden"> (مطلوب)</span></span
                >`
          }</label
        >
        ${
          pictureError === undefined
            ? null
            : html`<p class="field-error" id="picture-error">${pictureError}</p>`
        }
        <input
          id="picture"
          name="picture"
          type="file"
          accept="image/jpeg,image/png,image/webp"
          ${options.hasPicture ? '' : html`required`}
          ${pictureError === undefined ? '' : html`aria-invalid="true"`}
          aria-describedby="${described}"
        />
        <p class="hint" id="picture-hint">
          ${PICTURE_HINT} ${options.hasPicture ? 'اتركه فارغاً لإبقاء الصورة الحالية.' : ''}
          ${pictureError === undefined ? '' : 'ما كتبته محفوظ هنا: اختر الصورة من جديد فقط.'}
        </p>
        <div class="picture-preview" hidden>
          <img class="feed-frame" alt="معاينة الصورة في إطار الخبر" hidden />
          <p class="hint" id="picture-shape"></p>
        </div>
      </div>
      <div class="actions"><button type="submit">${submit}</button></div>
      <div class="upload">
        <progress max="100" value="0" aria-label="رفع الخبر" hidden></progress>
        <p class="upload-status" role="status"></p>
      </div>
    </form>
    <script src="${ADMIN_BASE}${NEWS_FORM_SCRIPT}"></script>`;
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
  const pushed = await pushNotice(ctx, a.url.searchParams.get('push'));
  return {
    status: 200,
    body: layout({
      title: 'الأخبار',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'news',
      notice: text === undefined ? undefined : { kind: 'ok', text },
      body: html`${notice ?? null} ${pushed}
        <p><a class="button" href="${ADMIN_BASE}/news/new">خبر جديد</a></p>
        <h2>الأخبار المنشورة (${items.length})</h2>
        ${
          items.length === 0
            ? html`<p>لا توجد أخبار بعد.</p>`
            : html`<ul class="items">
                ${items.map(
                  (n, index) =>
                    html`<li>
                      ${picture(n.image, '', index >= EAGER_THUMBNAILS)}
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

export function newNewsPage(
  ctx: AdminContext,
  a: Authorised,
  values: NewsTexts = {},
  errors: FieldErrors = {},
  status = 400,
): Reply {
  return {
    status: hasErrors(errors) ? status : 200,
    headers: WITH_SCRIPT,
    body: layout({
      title: 'خبر جديد',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'news',
      body: newsForm(a.session, `${ADMIN_BASE}/news`, values, 'نشر', {
        hasPicture: false,
        errors,
        offerPush: ctx.push !== undefined,
      }),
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
  values: NewsTexts,
  seen: NewsFields,
  options: { notice?: { kind: 'ok' | 'error'; text: string }; errors?: FieldErrors } = {},
  status = 200,
): Reply {
  return {
    status,
    headers: WITH_SCRIPT,
    body: layout({
      title: 'تعديل خبر',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'news',
      notice: options.notice,
      body: html`<section class="card">
          <h2>الصورة الحالية</h2>
          ${currentPicture(item.image, `صورة الخبر: ${item.title}`)}
        </section>
        ${newsForm(a.session, `${ADMIN_BASE}/news/${item.id}`, values, 'حفظ', {
          seen,
          hasPicture: true,
          errors: options.errors,
        })}
        <p><a class="button quiet" href="${ADMIN_BASE}/news/${item.id}/delete">حذف الخبر</a></p>`,
    }),
  };
}

/** A stored item's fields as its form shows them. */
function textsOf(item: NewsFields): NewsTexts {
  return { title: item.title, description: item.description, date: dateInput(item.date) };
}

export async function editNewsPage(
  _ctx: AdminContext,
  a: Authorised,
  item: AdminNews,
): Promise<Reply | null> {
  return editPage(a, item, textsOf(item), fieldsOf(item));
}

/** The label-free part of a check's message ("العنوان: الحقل مطلوب" → "الحقل مطلوب"). */
const bare = (error: string) => error.replace(/^[^:]+: /, '');

/** What was typed, from a posted form. */
function typedOf(fields: Map<string, string>): NewsTexts {
  return {
    title: fields.get('title') ?? '',
    description: fields.get('description') ?? '',
    date: fields.get('date') ?? '',
    fit: fitOf(fields.get('fit')),
    notify: fields.get('notify') === '1' ? '1' : '',
  };
}

/**
 * A picture refused before it was read (too large for the page): the form again with what was
 * typed before the picture in the form, and the reason beside the picture field.
 */
export async function refusedPicture(
  ctx: AdminContext,
  a: Authorised,
  newsId: number | undefined,
  reason: string,
): Promise<Reply> {
  const errors = { picture: reason };
  const typed = typedOf(a.fields);
  if (newsId === undefined) return newNewsPage(ctx, a, typed, errors, 413);
  const item = await ctx.store.newsById(newsId);
  if (item === undefined) return newNewsPage(ctx, a, typed, errors, 413);
  const seen = parseSeen(a.fields.get('seen')) ?? fieldsOf(item);
  return editPage(a, item, typed, seen, { errors }, 413);
}

/** The checked fields, with the picture stored when one was sent; else every problem. */
async function readNewsForm(
  ctx: AdminContext,
  a: Authorised,
  currentImage: string | undefined,
): Promise<
  { ok: true; fields: NewsFields } | { ok: false; errors: FieldErrors; values: NewsTexts }
> {
  const values = typedOf(a.fields);
  const errors: Record<string, string> = {};
  const title = checkText('العنوان', values.title, { max: MAX_TITLE_LENGTH, required: true });
  if (!title.ok) errors.title = bare(title.error);
  const description = checkText('الوصف', values.description, {
    max: MAX_DESCRIPTION_LENGTH,
    required: false,
    multiline: true,
  });
  if (!description.ok) errors.description = bare(description.error);
  // A date typed day first ("4/1/2027 18:30") is read as the date field's would be.
  const typedDate = readDate(values.date ?? '') ?? values.date;
  const date = checkNewsDate(typedDate, ctx.clock.wallTime(new Date()));
  if (!date.ok) errors.date = bare(date.error);
  let image = currentImage;
  if (a.file !== undefined) {
    try {
      // Checked with the rest, so one refusal names every problem; stored only with a form
      // that can be saved.
      if (hasErrors(errors)) await checkPicture(a.file);
      else image = (await storePicture(a.file, ctx.pictures, fitOf(values.fit))).name;
    } catch (err) {
      if (!(err instanceof PictureRefused)) throw err;
      errors.picture = err.message;
    }
  } else if (image === undefined) {
    errors.picture = 'اختر صورة للخبر';
  }
  if (!title.ok || !description.ok || !date.ok || image === undefined || hasErrors(errors)) {
    return { ok: false, errors, values };
  }
  return {
    ok: true,
    fields: { title: title.value, description: description.value, image, date: date.value },
  };
}

export async function addNews(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const read = await readNewsForm(ctx, a, undefined);
  if (!read.ok) return newNewsPage(ctx, a, read.values, read.errors);
  // The item and its audit entry in one transaction: neither is kept without the other.
  const id = await ctx.store.addAdminNews(read.fields, (id) => ({
    staff: a.session.username,
    action: 'إضافة خبر',
    subject: `خبر ${id}`,
    before: null,
    after: JSON.stringify(read.fields),
  }));
  if (ctx.push !== undefined && a.fields.get('notify') === '1') {
    await pushNews(ctx, a, id, read.fields);
    return { status: 303, headers: { Location: `${ADMIN_BASE}/?done=added&push=${id}` } };
  }
  return { status: 303, headers: { Location: `${ADMIN_BASE}/?done=added` } };
}

/**
 * Sends a saved item to the customers' phones and keeps what the service answered in the audit
 * log, where the news list reads it back after the redirect.
 */
async function pushNews(
  ctx: AdminContext,
  a: Authorised,
  id: number,
  fields: NewsFields,
): Promise<void> {
  const push = ctx.push;
  if (push === undefined) return;
  const outcome = await push.send(fields.title, fields.description);
  await ctx.store.addAudit({
    staff: a.session.username,
    action: PUSH_ACTION,
    subject: `خبر ${id}`,
    before: null,
    after: JSON.stringify({
      heading: fields.title,
      text: firstLine(fields.description, fields.title),
      result: outcome.sent ? 'أُرسل' : 'لم يُرسل',
      answer: outcome.sent ? `${outcome.answer}` : `${outcome.status ?? '-'} ${outcome.answer}`,
    }),
  });
}

/** What became of the notification of item `id`, from the audit log's recent entries. */
async function pushNotice(ctx: AdminContext, id: string | null): Promise<Markup | null> {
  if (id === null || !/^[1-9][0-9]{0,14}$/.test(id)) return null;
  const { entries } = await ctx.store.auditPage({ limit: 50 });
  const entry = entries.find((e) => e.action === PUSH_ACTION && e.subject === `خبر ${id}`);
  if (entry === undefined || entry.after === null) return null;
  let done: { heading?: string; result?: string; answer?: string };
  try {
    done = JSON.parse(entry.after) as typeof done;
  } catch {
    return null;
  }
  const sent = done.result === 'أُرسل';
  return html`<p class="notice ${sent ? 'ok' : 'error'}" role="${sent ? 'status' : 'alert'}">
    ${
      sent
        ? html`أُرسل الإشعار «${userText(done.heading ?? '')}» إلى خدمة الإشعارات.`
        : 'الخبر منشور، لكن لم يُرسل الإشعار.'
    }
    ردّ الخدمة: <bdi class="answer">${done.answer ?? ''}</bdi>
  </p>`;
}

function parseSeen(text: string | undefined): NewsFields | null {
  try {
    const v = JSON.parse(text ?? '') as Partial<NewsFields>;
    const keys = ['title', 'description', 'image', 'date'] as const;
    if (!keys.every((k) => typeof v[k] === 'string')) return null;
    // The form's own fields only: keys added to the post never reach the audit's "before".
    return Object.fromEntries(keys.map((k) => [k, v[k]])) as NewsFields;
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
    return editPage(a, item, read.values, seen ?? fieldsOf(item), { errors: read.errors }, 400);
  }
  const outcome =
    seen === null
      ? 'changed'
      : await ctx.store.updateNews(id, seen, read.fields, {
          staff: a.session.username,
          action: 'تعديل خبر',
          subject: `خبر ${id}`,
          before: JSON.stringify(seen),
          after: JSON.stringify(read.fields),
        });
  const kept = outcome === 'saved' ? read.fields.image : (seen?.image ?? item.image);
  // Whichever picture the item no longer shows: the one replaced, or the new one not saved.
  for (const image of new Set([seen?.image ?? item.image, read.fields.image])) {
    if (image !== kept) await releasePicture(ctx, image);
  }
  if (outcome === 'gone') return null;
  if (outcome === 'changed') {
    const now = (await ctx.store.newsById(id)) ?? item;
    return editPage(
      a,
      now,
      textsOf(now),
      fieldsOf(now),
      {
        notice: {
          kind: 'error',
          text: 'عدّل موظف آخر هذا الخبر قبلك، ولم يُحفظ تعديلك. هذه القيم الحالية: راجعها ثم احفظ مجدداً.',
        },
      },
      409,
    );
  }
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
  const deleted = await ctx.store.deleteNews(id, {
    staff: a.session.username,
    action: 'حذف خبر',
    subject: `خبر ${id}`,
    before: JSON.stringify(fieldsOf(item)),
    after: null,
  });
  if (!deleted) return null;
  await releasePicture(ctx, item.image);
  return { status: 303, headers: { Location: `${ADMIN_BASE}/?done=deleted` } };
}
