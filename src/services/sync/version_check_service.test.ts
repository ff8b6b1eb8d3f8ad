import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type StandinServer } from '../../../standin/index';
import { useStandin } from '../../config';
import { captureConsole } from '../../core/console_log';
import { setAppInfo } from '../../platform/app_info';
import { StaticAppInfo } from '../../platform/app_info/memory';
import { VersionCheckService } from './version_check_service';

describe('VersionCheckService', () => {
  let standin: StandinServer;
  // Reads url when it is called, not when it is defined, so it works only after beforeAll has
  // started the server.
  const setUpdateReply = (r: Record<string, unknown> | undefined) =>
    fetch(`${url}/__admin/update-reply`, { method: 'POST', body: r === undefined ? '' : JSON.stringify(r) });
  let url = '';
  // An instance apart from the shared one, so changing timeoutMs here does not touch
  // VersionCheckService.instance.
  const service = new (VersionCheckService as unknown as { new (): VersionCheckService })();
  beforeAll(async () => {
    standin = createStandin();
    // The address is known only once listen resolves, so useStandin has to follow it.
    url = await standin.listen(0);
    useStandin(url);
  });
  afterAll(() => standin.close());
  beforeEach(async () => {
    standin.clearFaults();
    standin.clearLog();
    await setUpdateReply(undefined);
    service.timeoutMs = 10_000;
  });

  it('encodes a version text that would break the query', async () => {
    // The app info is global and beforeEach does not reset it, hence the finally block; the next
    // case expects version 1.0.0.
    setAppInfo(new StaticAppInfo('1.0 beta&x=1'));
    try {
      await service.checkForUpdate();
      const [req] = standin.requests('/backend/api/v1/app/check-update');
      // Unescaped, "&x=1" would arrive as a parameter of its own.
      expect(req.query).toBe('?platform=android&version=1.0%20beta%26x%3D1');
    } finally {
      setAppInfo(new StaticAppInfo());
    }
  });

  it('asks with the platform and version, accepting JSON', async () => {
    const r = await service.checkForUpdate();
    const [req] = standin.requests('/backend/api/v1/app/check-update');
    expect(req.query).toBe('?platform=android&version=1.0.0');
    expect(req.headers.accept).toBe('application/json');
    expect(r?.updateAvailable).toBe(false);
    expect(r?.currentVersion).toBe('1.0.0');
  });

  // Columns are reply, available, forced. The first row shows that latest_version alone does not
  // announce an update.
  it.each([
    [{ latest_version: '2.0.0' }, false, false],
    [{ update_available: true, update_mode: 'mandatory', is_critical: false }, true, true],
    [{ update_available: true, update_mode: 'optional', is_critical: true }, true, true],
    [{ update_available: true, update_mode: 'optional' }, true, false],
  ])('reads %j', async (reply, available, forced) => {
    await setUpdateReply(reply);
    const r = await service.checkForUpdate();
    expect(r?.updateAvailable).toBe(available);
    expect(r?.isForceUpdate).toBe(forced);
  });

  it.each([
    ['a 503', { status: 503 }, '[VersionCheck] Server returned 503'],
    ['a dropped connection', { drop: true }, '[VersionCheck] Error: SocketException'],
    ['an HTML page', { malformed: 'html' as const }, '[VersionCheck] Error: '],
  ])('reports %s as null with one line', async (_n, fault, line) => {
    standin.setFault({ match: '/backend/api/v1/app/check-update', ...fault });
    const log = captureConsole();
    expect(await service.checkForUpdate()).toBeNull();
    log.stop();
    // A bad status returns before the catch block, so it is not logged twice.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith(line)).toBe(true);
  });

  it('counts a reply slower than the time-out as failed', async () => {
    service.timeoutMs = 50;
    // The reply takes 300 ms against a limit of 50 ms, so the time-out comes first.
    standin.setFault({ match: '/backend/api/v1/app/check-update', delayMs: 300 });
    const log = captureConsole();
    expect(await service.checkForUpdate()).toBeNull();
    log.stop();
    expect(log.lines[0]).toMatch(/^\[VersionCheck\] Error: TimeoutException/);
  });

  it('rejects a member of the wrong type', async () => {
    // A wrong type fails the whole reply instead of reading as false.
    await setUpdateReply({ update_available: 'yes' });
    expect(await service.checkForUpdate()).toBeNull();
  });
});
