/**
 * A browser-like client of the staff page for tests and the move tool's checks: keeps cookies,
 * reads each page's form token, and posts forms as a browser would (same-origin, no redirects
 * followed, so a test sees each answer).
 */
export class StaffClient {
  readonly cookies = new Map<string, string>();
  /** The form token of the last page read. */
  csrf = '';

  /** `fetcher`: another client than the global fetch (one that trusts a test certificate). */
  constructor(
    readonly base: string,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return { ...(cookie === '' ? {} : { cookie }), ...extra };
  }

  private keep(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (/Max-Age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private async read(
    res: Response,
  ): Promise<{ status: number; text: string; location: string | null }> {
    this.keep(res);
    const text = await res.text();
    const token = /name="csrf" value="([^"]*)"/.exec(text)?.[1];
    if (token !== undefined) this.csrf = token;
    return { status: res.status, text, location: res.headers.get('location') };
  }

  async get(path: string) {
    const res = await this.fetcher(new URL(path, this.base), {
      headers: this.headers(),
      redirect: 'manual',
    });
    return this.read(res);
  }

  /**
   * Makes the first staff account as a browser does: opens the one-time `setupLink` (which sets
   * the form's cookie and token), then posts the name and the password twice. The setup's answer.
   */
  async setUp(setupLink: string | undefined, username: string, password: string) {
    if (setupLink === undefined) throw new Error('no setup link');
    await this.get(setupLink);
    return this.post('/admin/setup', {
      token: new URL(setupLink).searchParams.get('token') ?? '',
      username,
      password,
      again: password,
    });
  }

  /** Posts `fields` (with the last page's token unless `csrf` is given), multipart when a file is sent. */
  async post(
    path: string,
    fields: Record<string, string>,
    options: {
      file?: { field: string; bytes: Buffer; name?: string; type?: string };
      headers?: Record<string, string>;
      csrf?: string | null;
    } = {},
  ) {
    const all = { ...fields };
    if (options.csrf !== null) all.csrf = options.csrf ?? this.csrf;
    let body: FormData | URLSearchParams;
    if (options.file === undefined) {
      body = new URLSearchParams(all);
    } else {
      const form = new FormData();
      for (const [k, v] of Object.entries(all)) form.set(k, v);
      const { field, bytes, name = 'picture.jpg', type = 'image/jpeg' } = options.file;
      form.set(field, new Blob([new Uint8Array(bytes)], { type }), name);
      body = form;
    }
    const origin = new URL(this.base).origin;
    const res = await this.fetcher(new URL(path, this.base), {
      method: 'POST',
      body,
      headers: this.headers({ origin, ...options.headers }),
      redirect: 'manual',
    });
    return this.read(res);
  }
}
