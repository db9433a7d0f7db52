// @vitest-environment happy-dom
/**
 * A profile's three dialogs (follow code, rating, photo) are made the first
 * time they open, not with the page, and kept from then on with what the
 * user put into them.
 */
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { shareActions } from '@/controllers/shareActions';
import { business } from '@/testing/fixtures/directory';
import { makeTestContext } from '@/testing/testContext';
import { pages } from '../registry';

// Vitest hoists this mock above the imports, so the page's modules load with it in place; a string
// passes through unaltered and any other value becomes an empty string.
vi.mock('@/ui/sanitize', () => ({
  loadSanitizer: () => Promise.resolve({}),
  sanitizeWith: (_purify: unknown, html: unknown) => (typeof html === 'string' ? html : ''),
}));

describe('a profile page', () => {
  it('makes each dialog when it first opens and keeps it, with the typed code, once closed', async () => {
    const t = await makeTestContext();
    // The shell's dialog flags as the page sees them: reactive.
    const app = reactive(t.app);
    // Both flags are written through the reactive proxy, since a write to the plain object behind
    // it would not re-render the page.
    app.showDialog = (name) => void (app.dialogs[name] = true);
    app.hideDialog = (name) => void (app.dialogs[name] = false);
    // The context gets the proxy before the share actions and the controller are built from it.
    t.ctx.app = app;
    Object.assign(app, shareActions(t.ctx));
    t.$data.client = { ...business, required_code: true };
    const entry = pages['templates/brands/details'];
    const Controller = await entry.controller!();
    const c = reactive(new Controller(t.ctx));
    c.created?.();
    const wrapper = mount(await entry.component(), { props: { c, app }, attachTo: document.body });
    await t.flush();
    // Looks in the whole document, which works because the page is attached to its body, and gives
    // null until the dialog is made.
    const dialog = (name: string) => document.querySelector<HTMLDialogElement>(`[data-dialog="${name}"]`);
    const tap = async (action: string) => {
      await wrapper.get(`[data-action="${action}"]`).trigger('click');
      await t.flush();
    };

    expect(document.querySelectorAll('[data-dialog]')).toHaveLength(0);

    await tap('setFollows');
    const following = dialog('followingModal');
    expect(following?.open).toBe(true);
    await wrapper.get('input[name="followingCode"]').setValue('1234');
    await tap('cancelFollowing');
    // Compares identity: a closed dialog must be the same element, not an equal new one.
    expect(dialog('followingModal')).toBe(following);
    expect(following?.open).toBe(false);
    await tap('setFollows');
    expect([dialog('followingModal') === following, following?.open]).toEqual([true, true]);
    expect(wrapper.get<HTMLInputElement>('input[name="followingCode"]').element.value).toBe('1234');

    // Opening one dialog must not have made the other two.
    expect([dialog('ratingModal'), dialog('imagePreviewModal')]).toEqual([null, null]);
    await tap('showRatingModal');
    await tap('previewPhoto');
    expect([dialog('ratingModal')?.open, dialog('imagePreviewModal')?.open]).toEqual([true, true]);
    // Takes the page out of the shared document body again.
    wrapper.unmount();
  });
});
