export { DRAWER_WIDTH, DrawerLayout } from './DrawerLayout';
export type { DrawerContent, DrawerLayoutProps } from './DrawerLayout';
export { closeDrawerOf, useDrawerCloser } from './closeOnReturn';
export { rememberDrawerOpener } from './drawerFocus';
