import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../../log';

interface RenderBoundaryProps {
  children: ReactNode;
  /** What shows instead of `children` once building them has failed; `retry` builds them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Names the part in the debug log line, e.g. "a page". */
  what: string;
  /** A change builds `children` again after a failure (a recycled list row given a new item). */
  resetKey?: string | number;
}

interface RenderBoundaryState {
  failed: boolean;
  resetKey: string | number | undefined;
}

/**
 * Keeps a failure while building one part of the view inside that part: the part shows its
 * fallback and the error goes to the debug log, while everything around it keeps working.
 */
export class RenderBoundary extends Component<RenderBoundaryProps, RenderBoundaryState> {
  override state: RenderBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<RenderBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: RenderBoundaryProps,
    state: RenderBoundaryState,
  ): Partial<RenderBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error(`Showing ${this.props.what} failed:`, error, info.componentStack ?? '');
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
