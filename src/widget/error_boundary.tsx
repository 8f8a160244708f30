import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

interface ErrorBoundaryProps {
  /** What shows in place of the failed views; `restart` builds them anew. */
  fallback: (restart: () => void) => ReactNode;
  /** Names the place in the failure's log line. */
  name: string;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changes at each restart, so that the views below are built from nothing. */
  generation: number;
}

/**
 * Catches a failure while rendering the views below it: they give way to `fallback`, and
 * the failure is logged, instead of the whole app going blank.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.name} failed to render: ${String(error)}`, info.componentStack);
  }

  private readonly restart = () =>
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.restart);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
