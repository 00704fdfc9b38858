import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import glyphMap from '../../../assets/fonts/web/glyphmaps/MaterialIcons.json';
import { textElement } from '../webElements';
import type { MaterialIconModule } from './MaterialIcon.types';

/**
 * On the web the glyph as a bare text element, styled as the icon set's own component styles it
 * (its font, size and colour, not selectable). The icon set's component checks on every mount
 * whether the font is loaded, through the page's style sheets, and draws through two components
 * of its own; here the start has loaded the font before any screen with an icon shows.
 */
export const MaterialIcon: MaterialIconModule['MaterialIcon'] = ({ name, size, color }) =>
  textElement({
    style: [{ fontSize: size, color }, styles.glyph],
    children: String.fromCodePoint(glyphMap[name]),
  }) as ReactElement as React.JSX.Element;

const styles = StyleSheet.create({
  glyph: { fontFamily: 'material', fontWeight: 'normal', fontStyle: 'normal', userSelect: 'none' },
});
