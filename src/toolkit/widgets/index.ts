export { ActionButton } from './ActionButton';
export { AppText, arabicFontStyle } from './AppText';
export { FieldLabel } from './FieldLabel';
export { HeaderStrip } from './HeaderStrip';
export { InputBox } from './InputBox';
export { LabelledInput } from './LabelledInput';
export { RenderBoundary } from './RenderBoundary';
export { Spinner } from './Spinner';
export { TopBar } from './TopBar';
