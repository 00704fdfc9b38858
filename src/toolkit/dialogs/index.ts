export { AlertDialog, showAlertDialog } from './AlertDialog';
export type { AlertButton, AlertDialogOptions } from './AlertDialog';
export { ProgressDialog } from './ProgressDialog';
export { showTimedProgressOverlay } from './TimedProgressOverlay';
export type { TimedOverlay } from './TimedProgressOverlay';
