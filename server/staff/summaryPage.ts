/*
 * Builds the staff page's table of hours sold and played, per day and per staff member. The page
 * asks the store for somewhat more than thirty days of moves, `summarise` groups them by calendar
 * day on the hall's clock, and a comparison of day strings then cuts the list to the exact range.
 * Amounts stay in minutes until they are written into the table. A day without moves gets no rows.
 */
import type { HourMove } from '../stores/adminStore';
import type { AdminContext, Authorised, Reply } from './context';
import { formatHoursMinutes } from './friendlyInput';
import { html } from './html';
import { layout, userText } from './layout';

/** Days the summary covers, today included. */
export const SUMMARY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day of a time on the hall's clock, "YYYY-MM-DD". */
type DayOf = (ms: number) => string;

/**
 * Both amounts are in minutes.
 */
interface Totals {
  sold: number;
  played: number;
}

export interface DaySummary {
  day: string;
  total: Totals;
  /** By staff member, in name order. */
  staff: [string, Totals][];
}

/** Hours sold and played per day (newest first) and per staff member within each day. */
export function summarise(moves: readonly HourMove[], dayOf: DayOf): DaySummary[] {
  // Day first, then staff name. The `Totals` objects are changed in place while the moves are
  // read, in whatever order these come.
  const days = new Map<string, Map<string, Totals>>();
  for (const m of moves) {
    const day = dayOf(m.at);
    const byStaff = days.get(day) ?? new Map<string, Totals>();
    days.set(day, byStaff);
    const t = byStaff.get(m.staff) ?? { sold: 0, played: 0 };
    byStaff.set(m.staff, t);
    // Any kind other than a sale is counted as time played, so a new kind of move would land there
    // too.
    if (m.kind === 'sale') t.sold += m.minutes;
    else t.played += m.minutes;
  }
  // Days written as YYYY-MM-DD sort as text in date order. The comparison never returns 0, which
  // is fine because the keys of a map are unique.
  return [...days]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([day, byStaff]) => {
      const staff = [...byStaff].sort(([a], [b]) => a.localeCompare(b));
      // Staff with 60 sold and 30 played, and 0 sold and 90 played, give a day total of 60 and
      // 120.
      const total = staff.reduce(
        (sum, [, t]) => ({ sold: sum.sold + t.sold, played: sum.played + t.played }),
        { sold: 0, played: 0 },
      );
      return { day, total, staff };
    });
}

export async function summaryPage(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const dayOf: DayOf = (ms) => ctx.clock.wallTime(new Date(ms)).slice(0, 10);
  const now = Date.now();
  // Today and the 29 days before it, on the hall's calendar.
  const first = dayOf(now - (SUMMARY_DAYS - 1) * DAY_MS);
  // Reaches back 31 days, because the first day starts earlier than the moment 29 days ago: at
  // 18:00 its midnight lies 18 hours further back. The rest is room for days of 23 or 25 hours,
  // and the filter on the next line drops what is too old.
  const moves = await ctx.store.hourMoves(now - (SUMMARY_DAYS + 1) * DAY_MS);
  const days = summarise(moves, dayOf).filter((d) => d.day >= first);
  const hours = (minutes: number) => html`<bdi dir="ltr">${formatHoursMinutes(minutes)}</bdi>`;
  return {
    status: 200,
    body: layout({
      title: 'الملخص اليومي',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'summary',
      body:
        days.length === 0
          ? html`<p>لم تُبع ساعات ولم يُسجل لعب في آخر ${SUMMARY_DAYS} يوماً.</p>`
          : html`<div class="table-wrap">
              <table class="summary">
                <caption>
                  الساعات المبيعة ووقت اللعب المسجل، لكل يوم ولكل موظف، آخر ${SUMMARY_DAYS} يوماً
                </caption>
                <thead>
                  <tr>
                    <th scope="col">اليوم</th>
                    <th scope="col">الموظف</th>
                    <th scope="col">ساعات مبيعة</th>
                    <th scope="col">وقت لعب</th>
                  </tr>
                </thead>
                ${days.map(
                  (d) =>
                    html`<tbody>
                      <tr>
                        <th scope="row"><bdi dir="ltr">${d.day}</bdi></th>
                        <td>الكل</td>
                        <td>${hours(d.total.sold)}</td>
                        <td>${hours(d.total.played)}</td>
                      </tr>
                      ${d.staff.map(
                        ([name, t]) =>
                          html`<tr>
                            <td></td>
                            <td>${userText(name)}</td>
                            <td>${hours(t.sold)}</td>
                            <td>${hours(t.played)}</td>
                          </tr>`,
                      )}
                    </tbody>`,
                )}
              </table>
            </div>`,
    }),
  };
}
