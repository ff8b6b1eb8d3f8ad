/*
 * Checks the age text in three languages around its unit limits, then the strip's markup for pairs
 * of status and error. The strip is rendered to a static string, where effects do not run, so what
 * is tested is the first draw from the manager's own fields.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { languageTr } from '../../../test/fixtures/l10n';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { SyncManager, SyncStatus } from '../../services/sync/sync_manager';
import { SyncResult } from '../../services/sync/sync_service';
import { lastSyncText, SyncStatusWidget } from './sync_status_widget';

/**
 * Passed in explicitly, so the ages do not depend on the machine's clock.
 */
const now = new Date('2026-03-01T12:00:00Z');
const ago = (s: number) => new Date(now.getTime() - s * 1000);

describe('the age of the last successful run', () => {
  // Rows sit on both sides of a limit: 59 s is still "Just now" while 60 s is one minute, and 23 h
  // 59 m rounds down to 23 hours. The Arabic and Russian texts also cover plural forms, such as 1
  // day against 3 days.
  it.each<[string, Date | null, string | null, string | null, string | null]>([
    ['none before the first run', null, null, null, null],
    ['59 s', ago(59), 'Just now', 'الآن', 'Только что'],
    ['60 s', ago(60), '1m ago', 'منذ دقيقة', '1 минуту назад'],
    ['59 m 59 s', ago(3599), '59m ago', 'منذ 59 دقيقة', '59 минут назад'],
    ['23 h 59 m', ago(23 * 3600 + 59 * 60), '23h ago', 'منذ 23 ساعة', '23 часа назад'],
    ['24 h', ago(24 * 3600), '1d ago', 'منذ يوم', '1 день назад'],
    ['3 days', ago(3 * 86_400 + 5), '3d ago', 'منذ 3 أيام', '3 дня назад'],
  ])('%s', (_n, at, en, ar, ru) => {
    expect(lastSyncText(at, now, languageTr('en'))).toBe(en);
    expect(lastSyncText(at, now, languageTr('ar'))).toBe(ar);
    expect(lastSyncText(at, now, languageTr('ru'))).toBe(ru);
  });
});

describe('the strip', () => {
  const manager = (status: SyncStatus, error: string | null) => {
    const m = new SyncManager({ isAuthenticated: async () => true }, { syncAll: async () => SyncResult.success(0, 0, 0), migrateGuestData: async () => SyncResult.success(0, 0, 0) }, new MemoryConnectivity());
    // Assigned before the draw, since the component copies both fields as its initial state.
    m.status = status;
    m.lastError = error;
    return m;
  };
  const draw = (m: SyncManager) => renderToStaticMarkup(<SyncStatusWidget syncManager={m} onSyncNow={() => {}} />);

  it.each<[SyncStatus, string | null, boolean, boolean]>([
    [SyncStatus.idle, null, true, false],
    [SyncStatus.syncing, null, false, false],
    [SyncStatus.synced, null, true, false],
    [SyncStatus.error, 'No internet connection', true, true],
    // An error row only with a text, and only in the error state.
    [SyncStatus.error, null, true, false],
    [SyncStatus.synced, 'stale', true, false],
  ])('%s (error %s): "Sync now" %s, error row %s', (status, error, button, row) => {
    const html = draw(manager(status, error));
    expect(html.includes('data-testid="sync-now"')).toBe(button);
    expect(html.includes('data-testid="sync-error"')).toBe(row);
    if (row) expect(html).toContain('No internet connection');
    // The ring takes the icon's place in the one state where the button is gone.
    expect(html.includes('sync-ring')).toBe(status === SyncStatus.syncing);
  });

  it('cuts a server page in the error row', () => {
    const page = `<html>${'x'.repeat(400)}</html>`;
    const html = draw(manager(SyncStatus.error, `Exception: Failed to pull data: 502 - ${page}`));
    // React escapes the angle brackets of the page, so the capture runs up to the real closing tag
    // and holds the whole shown text.
    const shown = /class="sync-error-text">([^<]*(?:&lt;[^<]*)*)<\/span>/.exec(html)![1];
    expect(shown.startsWith('Exception: Failed to pull data: 502 - ')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
    // The page alone has 6 + 400 + 7 = 413 characters, so a length under 200 proves the cut.
    expect(shown.length).toBeLessThan(200);
  });
});
