import type { NewsCardProps } from './newsCardParts';

/** What every variant of the feed's card exports. */
export interface NewsCardModule {
  /** One item's card: its title strip above its picture, which opens the item. */
  NewsCard: (props: NewsCardProps) => React.JSX.Element;
}
