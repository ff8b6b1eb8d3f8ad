import { Component, type ErrorInfo, type ReactNode } from 'react';
import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';
import { logUnhandled } from './startup';

let hookInstalled = false;
/** Errors React reports (render, effects, handlers) as one "[React] Error: " line. */
export function installErrorHook(): void {
  hookInstalled = true;
}

export function reportToolkitError(error: unknown): void {
  if (hookInstalled) consoleLog(`[React] Error: ${errorText(error)}`);
}

/** React's own error callbacks: log the line, then React's default presentation. */
export const toolkitRootOptions = {
  onCaughtError: (error: unknown) => {
    reportToolkitError(error);
    console.error(error);
  },
  onUncaughtError: (error: unknown) => {
    reportToolkitError(error);
    console.error(error);
  },
  onRecoverableError: (error: unknown) => {
    reportToolkitError(error);
  },
};

/** Last line of defence for render errors: log and show a way back. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logUnhandled(error);
  }

  override render() {
    if (this.state.failed) {
      return (
        <div className="state-box" role="alert" style={{ height: '100vh' }}>
          <button type="button" onClick={() => location.reload()} style={{ minHeight: 48, padding: '0 24px' }}>
            ↻
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}
