/**
 * A news item sent as a push notification through OneSignal's REST API (the service the app
 * registers with): its title as the heading and the first line of its description as the text,
 * to every subscribed phone. The REST API key is a secret: it goes in the request's header and
 * nowhere else (not in a log line, a page or the audit log).
 */

/** What the service answered, as the page shows it and the audit log keeps it. */
export type PushOutcome =
  { sent: true; id: string; answer: string } | { sent: false; status?: number; answer: string };

export interface NewsPush {
  send(title: string, description: string): Promise<PushOutcome>;
}

export interface NewsPushSettings {
  appId: string;
  apiKey: string;
  /** The API's address; OneSignal's own unless a test points it at a stand-in. */
  apiBase: string;
  /** How long the service may take to answer; 10 s by default. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** The longest piece of the service's answer that is shown and kept. */
const ANSWER_LIMIT = 500;

/** The text a phone shows under the heading: the first non-empty line of the item's text. */
export function firstLine(description: string, title: string): string {
  const line = description
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '');
  return line ?? title;
}

/** The push part of the staff page, or none when the hall has not set both settings. */
export function newsPushFor(settings: {
  oneSignalAppId?: string;
  oneSignalRestApiKey?: string;
  oneSignalApiBase: string;
}): NewsPush | undefined {
  const { oneSignalAppId: appId, oneSignalRestApiKey: apiKey } = settings;
  if (appId === undefined && apiKey === undefined) return undefined;
  if (appId === undefined || apiKey === undefined) {
    throw new Error(
      'ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY go together: set both to send news as notifications, or neither',
    );
  }
  return oneSignalPush({ appId, apiKey, apiBase: settings.oneSignalApiBase });
}

export function oneSignalPush(settings: NewsPushSettings): NewsPush {
  const { appId, apiKey } = settings;
  const endpoint = new URL('notifications?c=push', settings.apiBase);
  const fetchFn = settings.fetch ?? fetch;
  /** The service's words, cut short and with the key taken out should it ever echo it. */
  const shown = (text: string) => text.split(apiKey).join('…').slice(0, ANSWER_LIMIT);
  return {
    async send(title, description) {
      const text = firstLine(description, title);
      const body = {
        app_id: appId,
        target_channel: 'push',
        // Every subscribed phone: the service reads "All" as all subscriptions.
        included_segments: ['All'],
        // The service asks for English; the hall's phones show Arabic, the same words.
        headings: { en: title, ar: title },
        contents: { en: text, ar: text },
      };
      let res: Response;
      try {
        res = await fetchFn(endpoint, {
          method: 'POST',
          headers: {
            Authorization: `Key ${apiKey}`,
            'Content-Type': 'application/json; charset=utf-8',
            Accept: 'application/json',
          },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
        });
      } catch (err) {
        // The time-out's DOMException, which need not be an Error of this realm.
        const timedOut = (err as { name?: unknown } | null)?.name === 'TimeoutError';
        return {
          sent: false,
          answer: timedOut
            ? 'لم تجب خدمة الإشعارات في الوقت المحدد'
            : 'تعذّر الوصول إلى خدمة الإشعارات',
        };
      }
      const raw = shown(await res.text().catch(() => ''));
      let answer: { id?: unknown; errors?: unknown } = {};
      try {
        const parsed = JSON.parse(raw) as unknown;
        if (parsed !== null && typeof parsed === 'object') answer = parsed as typeof answer;
      } catch {
        // Not JSON: shown as it came.
      }
      const id = typeof answer.id === 'string' ? answer.id : '';
      if (res.ok && id !== '' && answer.errors === undefined)
        return { sent: true, id, answer: raw };
      return { sent: false, status: res.status, answer: raw === '' ? `HTTP ${res.status}` : raw };
    },
  };
}
