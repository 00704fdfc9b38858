import { spinnerElement } from './spinnerElement';
import type { SpinnerProps } from './Spinner.types';

export type { SpinnerProps } from './Spinner.types';

/** The web's spinner: its elements alone (see `spinnerElement`), no view components. */
export function Spinner(props: SpinnerProps) {
  return spinnerElement(props);
}
