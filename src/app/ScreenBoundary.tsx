/*
 * Catches errors thrown while a routed screen renders and shows a message with a retry in its
 * place. The function component reads the path from the router, since a class cannot use hooks,
 * and hands it to the class, which stores its failed flag beside the path it belongs to. A retry
 * or a new path clears the flag, and the children are rendered again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import { TriangleAlert } from 'lucide-react';
import { Button } from '../ui';

interface BoundaryProps {
  /** The path shown; a new path gives the screen a fresh try. */
  pathname: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** The path the state belongs to. */
  pathname: string;
}

/** Keeps one screen's crash inside that screen: the frame and the bottom navigation stay. */
class Boundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, pathname: this.props.pathname };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    // React calls this before each render, so a failure at /print is already cleared in the render
    // that brings /settings. While the path is unchanged, null leaves the flag alone and the
    // message stays.
    return props.pathname === state.pathname ? null : { failed: false, pathname: props.pathname };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(
      `Screen at ${this.props.pathname} could not be shown:`,
      error,
      info.componentStack,
    );
  }

  /**
   * An arrow field keeps `this` bound when the button calls it. A screen that throws again leads
   * back to the message.
   */
  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <ScreenFailed onRetry={this.retry} /> : this.props.children;
  }
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      className="flex flex-1 flex-col items-center justify-center gap-3 px-6 py-10 text-center"
    >
      <TriangleAlert aria-hidden className="size-10 text-destructive" />
      <h1 className="text-xl font-semibold">This screen could not be shown</h1>
      <p className="text-sm text-muted-foreground">
        Something in it went wrong. Your printers and settings are kept.
      </p>
      <div className="flex flex-wrap justify-center gap-2">
        <Link
          to="/"
          className="inline-flex min-h-11 items-center rounded-xl bg-primary px-4 text-sm font-medium text-primary-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          Go to Home
        </Link>
        <Button variant="outline" onClick={onRetry}>
          Try again
        </Button>
      </div>
    </div>
  );
}

/** An error boundary around one routed screen, reset whenever the path changes. */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return <Boundary pathname={pathname}>{children}</Boundary>;
}
