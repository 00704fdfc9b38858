export { displayable } from './displayable';
export { isolated, longWordsWrap } from './serverText';
