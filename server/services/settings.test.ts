/*
 * Checks which signing secrets are reported as still at their defaults, and whether the listening
 * address turns that into a refusal or a warning. The table passes hand-made environments to
 * loadSettings, so the machine's own variables play no part; the last case starts the real server
 * in a child process and expects it to exit.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSecrets, loadSettings } from './settings';

/** The repository's default secrets: refused beyond this machine, a warning on loopback. */

const OWN = { IM_SECRET: 'own-im-secret-1', VISITOR_SECRET: 'own-visitor-secret-1', OSS_SECRET: 'own-oss-secret-1' };

describe('default secrets', () => {
  it.each([
    // host, environment, refused, warned, settings named
    ['127.0.0.1', {}, false, true, ['IM_SECRET', 'VISITOR_SECRET', 'OSS_SECRET']],
    ['localhost', { IM_SECRET: 'x' }, false, true, ['VISITOR_SECRET', 'OSS_SECRET']],
    ['::1', OWN, false, false, []],
    ['0.0.0.0', {}, true, false, ['IM_SECRET', 'VISITOR_SECRET', 'OSS_SECRET']],
    ['192.168.1.20', { ...OWN, OSS_SECRET: '' }, true, false, ['OSS_SECRET']],
    ['0.0.0.0', OWN, false, false, []],
  ])('on %s with %j', (host, env, refused, warned, named) => {
    // With IM_SECRET set to "x" on localhost, only the other two still equal their defaults, so
    // the warning must name those and leave IM_SECRET out.
    const found = defaultSecrets(loadSettings({ HOST: host, ...env }));
    expect([!!found.refuse, !!found.warn]).toEqual([refused, warned]);
    const text = found.refuse ?? found.warn ?? '';
    for (const name of ['IM_SECRET', 'VISITOR_SECRET', 'OSS_SECRET']) expect([name, text.includes(name)]).toEqual([name, named.includes(name)]);
  });

  it('keeps the server from starting on a public address with them, naming the settings', () => {
    const root = resolve(import.meta.dirname, '../..');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', IM_SECRET: '', VISITOR_SECRET: '', OSS_SECRET: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A run killed by the timeout has status null, so 1 shows that the server ended by itself.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('IM_SECRET, VISITOR_SECRET, OSS_SECRET');
  });
});
