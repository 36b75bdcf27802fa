import { Component, type ReactNode } from 'react';
import { reportFailure } from '../report_failure';
import { RetrySchedule, type OnlineEvents } from './retry_backoff';

interface ErrorBoundaryProps {
  /** Drawn in place of the children while they cannot be drawn. */
  fallback: ReactNode;
  children: ReactNode;
  online?: OnlineEvents;
}

/**
 * Keeps a failure of the views below from taking the whole page down: React unmounts the root on an
 * error nobody catches, and the page stays blank. The fallback stands in their place, and they are drawn
 * again after a growing wait, or at once when the network comes back.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  readonly #retry = new RetrySchedule(() => this.#drawAgain(), this.props.online);

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportFailure(error);
    this.#retry.failed();
  }

  override componentDidUpdate(_: ErrorBoundaryProps, before: { failed: boolean }): void {
    // Drawn again without a failure: the next one starts the waits from the shortest.
    if (before.failed && !this.state.failed) this.#retry.succeeded();
  }

  override componentWillUnmount(): void {
    this.#retry.stop();
  }

  #drawAgain(): void {
    if (this.state.failed) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** What stands in for a screen that cannot be drawn: plain words, needing no code but this. */
export function ScreenFailure() {
  return (
    <div
      role="alert"
      style={{
        // Fixed, so it fills the app's screen box both within it and at the root, in place of the app.
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: '#247881',
        color: '#fff',
        fontFamily: 'sans-serif',
        textAlign: 'center',
      }}
    >
      {SCREEN_DRAW_FAILED}
    </div>
  );
}

const SCREEN_DRAW_FAILED = 'Something went wrong on this screen. Trying again…';
