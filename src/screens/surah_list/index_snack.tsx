/*
 * Keeps one snack at a time and draws it. The hook stores the snack with a running id and an
 * effect takes it down after `SNACK_MS` unless it is persistent; the view only draws what it is
 * given and closes through the caller's `onClose`.
 */
import { useEffect, useState } from 'react';

export interface Snack {
  text: string;
  error?: boolean;
  action?: { label: string; run: () => void };
  /** A snack bar with an action stays until dismissed or replaced. */
  persistent?: boolean;
}

const SNACK_MS = 2000;

/** One snack bar at a time; a new one replaces the one shown. */
export function useSnack(): [Snack | null, (s: Snack | null) => void] {
  const [snack, setSnack] = useState<{ s: Snack; id: number } | null>(null);
  useEffect(() => {
    if (!snack || snack.s.persistent) return;
    const t = setTimeout(() => setSnack((cur) => (cur?.id === snack.id ? null : cur)), SNACK_MS);
    // Runs before the effect for a new snack, so the old timer cannot cut the new one short.
    return () => clearTimeout(t);
  }, [snack]);
  return [snack?.s ?? null, (s) => setSnack((cur) => (s ? { s, id: (cur?.id ?? 0) + 1 } : null))];
}

export function SnackView({ snack, onClose }: { snack: Snack | null; onClose: () => void }) {
  if (!snack) return null;
  return (
    <div className={snack.error ? 'index-snack snack-error' : 'index-snack'} role="status" aria-live="polite" data-testid="index-snack">
      <span>{snack.text}</span>
      {snack.action && (
        <button
          type="button"
          className="snack-action"
          onClick={() => {
            // Close first: an `onClose` that clears the snack would otherwise wipe one that `run`
            // puts up.
            onClose();
            snack.action?.run();
          }}
        >
          {snack.action.label}
        </button>
      )}
    </div>
  );
}
