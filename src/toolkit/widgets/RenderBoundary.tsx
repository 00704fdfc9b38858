import { Component, type ErrorInfo, type ReactNode } from 'react';

interface RenderBoundaryProps {
  children: ReactNode;
  /** What shows instead of `children` once building them has failed; `retry` builds them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Names the part in the debug log line, e.g. "a page". */
  what: string;
}

/**
 * Keeps a failure while building one part of the view inside that part: the part shows its
 * fallback and the error goes to the debug log, while everything around it keeps working.
 */
export class RenderBoundary extends Component<RenderBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`Showing ${this.props.what} failed:`, error, info.componentStack ?? '');
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
