/**
 * The fields of the staff page's forms, drawn one way everywhere: a label that says when the
 * field is required, the hint and the field's own error beside it (both named by
 * `aria-describedby`, the field marked `aria-invalid`), and a summary of every error at the top
 * of the form whose links lead to the fields. What was typed is always written back.
 */
import { html, type Markup } from './html';

/** Errors by field name, in Arabic, each without the field's label (the label is beside it). */
export type FieldErrors = Readonly<Record<string, string | undefined>>;

export interface FieldSpec {
  name: string;
  label: string;
  /** Defaults to `f-<name>`. */
  id?: string;
  hint?: Markup | string;
  required?: boolean;
  multiline?: boolean;
  type?: string;
  /** The keyboard a phone should offer (numeric for whole hours). */
  inputmode?: 'numeric' | 'text' | 'tel';
  /** Left to right (numbers, dates). */
  ltr?: boolean;
  autocomplete?: string;
  maxlength?: number;
}

export const fieldId = (f: FieldSpec): string => f.id ?? `f-${f.name}`;

/** The mark beside a required field's label: a star for the eye, a word for screen readers. */
const REQUIRED_MARK = html`<span class="required"
  ><span aria-hidden="true">*</span><span class="visually-hidden"> (مطلوب)</span></span
>`;

export function formField(f: FieldSpec, value: string, error?: string): Markup {
  const id = fieldId(f);
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const described = [error === undefined ? null : errorId, f.hint === undefined ? null : hintId]
    .filter((x) => x !== null)
    .join(' ');
  const common = html`id="${id}" name="${f.name}"
  ${described === '' ? '' : html`aria-describedby="${described}"`}
  ${error === undefined ? '' : html`aria-invalid="true"`} ${f.required ? html`required` : ''}
  ${f.maxlength === undefined ? '' : html`maxlength="${f.maxlength}"`}
  ${f.autocomplete === undefined ? '' : html`autocomplete="${f.autocomplete}"`}`;
  const control = f.multiline
    ? html`<textarea ${common}>${value}</textarea>`
    : html`<input
        ${common}
        type="${f.type ?? 'text'}"
        ${f.inputmode === undefined ? '' : html`inputmode="${f.inputmode}"`}
        ${f.ltr ? html`class="ltr"` : ''}
        value="${value}"
      />`;
  return html`<div class="field${error === undefined ? '' : ' invalid'}">
    <label for="${id}">${f.label}${f.required ? REQUIRED_MARK : ''}</label>
    ${error === undefined ? null : html`<p class="field-error" id="${errorId}">${error}</p>`}
    ${control} ${f.hint === undefined ? null : html`<p class="hint" id="${hintId}">${f.hint}</p>`}
  </div>`;
}

/**
 * Every error of a refused form, at its top, each a link to its field. Announced at once
 * (role=alert) so a screen reader hears what to mend without hunting for it.
 */
export function errorSummary(
  fields: readonly FieldSpec[],
  errors: FieldErrors,
  general: readonly string[] = [],
): Markup | null {
  const listed = fields.filter((f) => errors[f.name] !== undefined);
  if (listed.length === 0 && general.length === 0) return null;
  const count = listed.length + general.length;
  return html`<div class="error-summary" role="alert" aria-labelledby="error-summary-title">
    <h2 id="error-summary-title">
      ${count === 1 ? 'لم يُحفظ شيء: صحّح ما يلي' : `لم يُحفظ شيء: صحّح ما يلي (${count})`}
    </h2>
    <ul>
      ${general.map((text) => html`<li>${text}</li>`)}
      ${listed.map(
        (f) => html`<li><a href="#${fieldId(f)}">${f.label}: ${errors[f.name] ?? ''}</a></li>`,
      )}
    </ul>
  </div>`;
}

/** Summary and fields of one form, in order, with the typed values written back. */
export function formBody(
  fields: readonly FieldSpec[],
  values: Readonly<Record<string, string | undefined>>,
  errors: FieldErrors = {},
  general: readonly string[] = [],
): Markup {
  return html`${errorSummary(fields, errors, general)}
  ${fields.map((f) => formField(f, values[f.name] ?? '', errors[f.name]))}`;
}

/** True when any field has an error. */
export function hasErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some((e) => e !== undefined);
}

/** Styles of the fields above; the layout's sheet includes them. */
export const FORM_STYLES = `
.field { margin: 0 0 0.25rem; }
.required { color: var(--accent); margin-inline-start: 0.25rem; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
.field.invalid input, .field.invalid textarea, .field.invalid select { border: 2px solid var(--accent); }
.field-error { color: #8a0508; font-weight: bold; margin: 0.25rem 0; }
.error-summary { border: 2px solid var(--accent); background: #fdecea; color: #8a0508; border-radius: 6px; padding: 0.75rem 1rem; margin: 0 0 1rem; }
.error-summary h2 { margin: 0 0 0.5rem; font-size: 1.1rem; }
.error-summary ul { margin: 0; padding-inline-start: 1.25rem; }
.error-summary a { color: #8a0508; font-weight: bold; }
.pager { display: flex; flex-wrap: wrap; gap: 0.5rem; justify-content: space-between; align-items: center; margin: 1rem 0; }
.pager a { display: inline-block; min-height: 44px; padding: 0.5rem 1rem; color: var(--accent); font-weight: bold; }
.sorts { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; margin: 0.5rem 0; }
.sorts a { display: inline-block; min-height: 44px; padding: 0.5rem 0; }
.sorts a[aria-current="true"] { font-weight: bold; color: var(--ink); }
.lock { display: block; font-size: 0.9rem; }
.lock.locked { color: #8a0508; font-weight: bold; }
.row-actions { display: flex; flex-wrap: wrap; gap: 0.5rem; align-items: center; flex: none; }
.row-actions form { margin: 0; }
.row-actions a, .row-actions button { min-height: 44px; }
.row-actions a { display: inline-block; padding: 0.5rem 0.25rem; }
.inline-form { display: flex; flex-wrap: wrap; gap: 0.5rem; align-items: flex-end; }
.inline-form .field { flex: 1 1 8rem; }
.inline-form button { flex: none; }
table.summary td, table.summary th { white-space: nowrap; }
.table-wrap { overflow-x: auto; max-width: 100%; }
.confirm { border: 2px solid #b26a00; background: #fff8e1; border-radius: 6px; padding: 0.75rem 1rem; margin: 0 0 1rem; }
`;
