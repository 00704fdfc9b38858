/** The hall's name: the title of every screen's top bar and of the feed's header strip. */
export const TITLE = 'صالة زنتارا للألعاب';

/** What a screen reader says for the hall's logo. */
export const LOGO_LABEL = 'شعار صالة زنتارا للألعاب';
