import type { ViewStyle } from 'react-native';

export interface SpinnerProps {
  /** Width of the ring's stroke. */
  strokeWidth: number;
  /** Outer diameter; Material's default indicator is 36. */
  size?: number;
  color?: string;
  /** What a screen reader says for it. */
  label?: string;
  style?: ViewStyle;
}

/** What every variant of the spinner exports. */
export interface SpinnerModule {
  /** An indeterminate circular progress indicator. */
  Spinner: (props: SpinnerProps) => React.JSX.Element;
}
