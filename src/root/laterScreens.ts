/**
 * What the app shows only after the feed: the other screens and the drawer's menu, with the
 * dialogs, fields and share, link and clipboard adapters they bring. On the web they are a
 * bundle of their own, fetched once the feed has shown and run at the first use of one of them
 * (see laterScreensLoader.web.ts).
 */
export { About } from '../screens/about';
export { Account, forgetAccountValues } from '../screens/account';
export { AppDrawer } from '../screens/appDrawer';
export { EditePassword, forgetPasswordFields } from '../screens/editePassword';
export { forgetSignInFields, LoginScreen } from '../screens/loginscreen';
export { News } from '../screens/news';
