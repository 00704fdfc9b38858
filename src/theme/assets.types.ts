import type { ImageSourcePropType } from 'react-native';

/** The app's pictures, by the names the screens use. */
export type PictureName =
  | 'hallLogo'
  | 'hallLogoOnBlack'
  | 'bg'
  | 'mainbar'
  | 'accountbar'
  | 'aboutbar'
  | 'background'
  | 'drawerBackground';

/** What every variant of the picture list exports. */
export interface AssetsModule {
  images: Record<PictureName, ImageSourcePropType>;
}
