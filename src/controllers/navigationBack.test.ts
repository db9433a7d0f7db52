/*
 * Runs back-key rules against the fake context and compares their effects: the default callback,
 * dialogs, page loads, root resets or a call on the page controller. `run` sets up a context,
 * applies one rule and returns the recorders with the count of default calls.
 */
import { describe, expect, it } from 'vitest';
import type { PageId } from '@/pages';
import { makeTestContext } from '@/testing/testContext';
import { defaultBackRule, runBackRule, type BackTarget } from './navigationBack';

async function run(target: Omit<BackTarget, 'page'>, withLoader = true) {
  const t = await makeTestContext();
  if (withLoader)
    t.app.onDeviceBackButtonLoadPage = (page) => void t.tabbar.loadPage(page as PageId, { animation: 'slide' });
  // The count is copied into the result on return, so a default callback run later would not show.
  let defaults = 0;
  runBackRule(t.ctx, { page: 'templates/x' as PageId, ...target }, () => defaults++);
  return { ...t, defaults };
}

describe('back-key rules', () => {
  it.each([
    ['default', 'default', { defaults: 1 }],
    ['exitDialog', 'exitDialog', { dialogs: ['exitModal'] }],
    ['dialog', { dialog: 'signOutModal' }, { dialogs: ['signOutModal'] }],
    ['load', { load: 'templates/home' }, { loads: [{ page: 'templates/home', options: { animation: 'slide' } }] }],
    [
      'reset',
      { reset: 'templates/accounts/login' },
      { resets: [{ page: 'templates/accounts/login', options: { animation: 'slide' } }] },
    ],
  ] as const)('%s', async (_name, rule, expected) => {
    const t = await run({ rule, controller: null });
    // A row names just the effect its rule has; the empty values before the spread require that
    // none of the others took place.
    expect({
      defaults: t.defaults,
      dialogs: t.app.dialogCalls.map((call) => call.name),
      loads: t.tabbar.loads,
      resets: t.root.resets,
    }).toEqual({ defaults: 0, dialogs: [], loads: [], resets: [], ...expected });
  });

  it('an action rule runs the method on the page controller', async () => {
    const controller = {
      calls: 0,
      // Uses `this`, so the rule has to call the method on the controller; a detached call would
      // throw.
      toPrevPage() {
        this.calls++;
      },
    };
    await run({ rule: { action: 'toPrevPage' }, controller });
    expect(controller.calls).toBe(1);
  });

  it('an action the controller lacks is logged, nothing else', async () => {
    const t = await run({ rule: { action: 'toNowhere' }, controller: {} });
    expect(t.defaults).toBe(0);
    expect(t.device.logs.join('\n')).toContain('toNowhere');
  });

  // `withLoader` is false here, so `run` does not install onDeviceBackButtonLoadPage and the page
  // has to reach the tab bar without it.
  it('a load rule before the shared actions are installed still loads the page', async () => {
    const t = await run({ rule: { load: 'templates/accounts/profile' }, controller: null }, false);
    expect(t.tabbar.loads.map((l) => l.page)).toEqual(['templates/accounts/profile']);
  });

  it('the default rule selects the first tab, and does nothing without a tab bar', async () => {
    const t = await makeTestContext();
    defaultBackRule(t.ctx);
    expect(t.tabbar.tabs).toEqual([0]);
    t.tabbar.exists = false;
    // The list still holds the 0 from the first call; a second selection would make it [0, 0].
    defaultBackRule(t.ctx);
    expect(t.tabbar.tabs).toEqual([0]);
  });
});
