// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Mail } from 'lucide-vue-next';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import AppModal from './AppModal.vue';
import IconField from './IconField.vue';
import KeyboardSpacer from './KeyboardSpacer.vue';
import LanguageSwitch from '@/templates/utils/language/LanguageSwitch.vue';
import ListRow from './ListRow.vue';
import RowList from './RowList.vue';
import RangeSlider from './RangeSlider.vue';
import RichText from './RichText.vue';

// happy-dom's DOM is not one DOMPurify can work on: markup passes through here.
vi.mock('./sanitize', () => ({
  loadSanitizer: async () => ({}),
  sanitizeWith: (_purify: unknown, html: unknown) => (typeof html === 'string' ? html : ''),
}));

describe('AppModal', () => {
  it('follows open, asks to close on Escape, and leaves nothing open when unmounted', async () => {
    const wrapper = mount(AppModal, {
      props: { open: false, name: 'ratingModal', title: 'Puntúa' },
      attachTo: document.body,
    });
    const dialog = () => document.querySelector('[data-dialog="ratingModal"]') as HTMLDialogElement;
    expect(dialog().open).toBe(false);
    await wrapper.setProps({ open: true });
    expect(dialog().open).toBe(true);
    dialog().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(wrapper.emitted('close')).toHaveLength(1);
    // The parent decides: still open until the flag drops.
    expect(dialog().open).toBe(true);
    await wrapper.setProps({ open: false });
    expect(dialog().open).toBe(false);
    await wrapper.setProps({ open: true });
    wrapper.unmount();
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it('a late close event of its own never closes the dialog opened again meanwhile; the browser closing it still asks', async () => {
    // As in browsers, `close` arrives a moment after close(), not during it.
    const close = vi.spyOn(HTMLDialogElement.prototype, 'close').mockImplementation(function (this: HTMLDialogElement) {
      this.removeAttribute('open');
      setTimeout(() => this.dispatchEvent(new Event('close')), 0);
    });
    const wrapper = mount(AppModal, { props: { open: true, name: 'followingModal' }, attachTo: document.body });
    const dialog = document.querySelector('[data-dialog="followingModal"]') as HTMLDialogElement;
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([dialog.open, wrapper.emitted('close')]).toEqual([true, undefined]);

    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
    close.mockRestore();
  });

  it('a dialog that may not be dismissed ignores Escape', async () => {
    const wrapper = mount(AppModal, { props: { open: true, name: 'x', dismissible: false }, attachTo: document.body });
    document.querySelector('[data-dialog="x"]')!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(wrapper.emitted('close')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('IconField', () => {
  it('puts the hooks and the label text on the input, and v-model goes both ways', async () => {
    const model = reactive({ email: 'a@b.es' });
    const wrapper = mount({
      render: () =>
        h(IconField, {
          label: 'Correo',
          icon: Mail,
          name: 'email',
          type: 'email',
          autocomplete: 'email',
          modelValue: model.email,
          'onUpdate:modelValue': (v: string) => (model.email = v),
        }),
    });
    const input = wrapper.find('input');
    expect(input.attributes()).toMatchObject({
      class: 'input',
      name: 'email',
      type: 'email',
      autocomplete: 'email',
      placeholder: 'Correo',
    });
    expect(wrapper.find('label').attributes()).toEqual({ class: 'field' });
    expect(wrapper.find('.visually-hidden').text()).toBe('Correo');
    expect((input.element as HTMLInputElement).value).toBe('a@b.es');
    await input.setValue('c@d.es');
    expect(model.email).toBe('c@d.es');
    model.email = 'e@f.es';
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe('e@f.es');
  });
});

describe('RichText', () => {
  // The sanitiser itself is proven in a real browser (e2e/richText.test.ts).
  it('shows nothing for what is not a text, and hands link taps to the screen', async () => {
    const wrapper = mount(RichText, { props: { html: { not: 'text' } } });
    await nextTick();
    expect(wrapper.text()).toBe('');
    await wrapper.setProps({ html: '<p>See <a href="https://example.org/x">go</a></p>' });
    await vi.waitFor(() => expect(wrapper.find('a').exists()).toBe(true));
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('a').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(wrapper.emitted('link')).toEqual([['https://example.org/x']]);
  });
});

describe('ListRow', () => {
  it.each([
    ['no thumbnail', null, false],
    ['an empty one', '', false],
    ['a picture', 'http://server.test/a.png', true],
  ])('%s', (_name, thumbnail, shown) => {
    const wrapper = mount(ListRow, {
      props: { title: 'Marca', thumbnail, trailing: 'chevron', action: 'toCustomPerfil' },
    });
    expect(wrapper.find('img').exists()).toBe(shown);
    expect(wrapper.attributes('data-action')).toBe('toCustomPerfil');
  });

  it('hides a thumbnail that fails to load, shows odd titles as empty, and taps', async () => {
    const wrapper = mount(ListRow, { props: { title: null, subtitle: 12, thumbnail: 'broken.png' } });
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.list-row__title').text()).toBe('');
    expect(wrapper.find('.list-row__subtitle').text()).toBe('12');
    await wrapper.trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });
});

describe('RowList', () => {
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Marca ${i + 1}`, photo: `p${i}.webp` }));
  const list = (n: number, props: Record<string, unknown> = {}) =>
    mount(RowList, {
      props: {
        rows: records(n),
        action: 'toCustomPerfil',
        titleOf: (r: unknown) => (r as { name: string }).name,
        thumbnailOf: (r: unknown) => (r as { photo: string }).photo,
        trailing: 'info',
        ...props,
      },
    });
  const titles = (wrapper: ReturnType<typeof list>) => wrapper.findAll('.list-row__title').map((t) => t.text());

  it.each([
    ['a short list whole', 20, 20, undefined],
    ['a list longer than a screen by the rows in view', 100, 'fewer', '100'],
    ['a very long one alike', 10_000, 'fewer', '10000'],
  ])('renders %s', (_case, n, rendered, setSize) => {
    const wrapper = list(n);
    const rows = wrapper.findAll('li');
    if (rendered === 'fewer') expect(rows.length).toBeLessThan(40);
    else expect(rows).toHaveLength(rendered as number);
    expect(titles(wrapper)[0]).toBe('Marca 1');
    expect(rows[0].attributes('aria-setsize')).toBe(setSize);
    expect(rows[0].attributes('aria-posinset')).toBe(setSize === undefined ? undefined : '1');
  });

  it('makes every row a button with the action hook inside its item, with a lazy thumbnail in a box of its size', async () => {
    const wrapper = list(3);
    const buttons = wrapper.findAll('li > button');
    expect(buttons.map((b) => [b.attributes('type'), b.attributes('data-action')])).toEqual(
      Array.from({ length: 3 }, () => ['button', 'toCustomPerfil']),
    );
    expect(wrapper.find('img').attributes()).toMatchObject({
      loading: 'lazy',
      decoding: 'async',
      width: '48',
      height: '48',
    });
    await buttons[1].trigger('click');
    expect(wrapper.emitted('tap')).toEqual([[records(3)[1]]]);
  });

  it('shows the rows in view of a page that scrolls, after what lies above the list', () => {
    const wrapper = list(1000, { rowHeight: 50, windowFrom: 0, scrolled: 50 * 500, viewHeight: 500 });
    const shown = titles(wrapper);
    expect(shown).toContain('Marca 501');
    expect(shown).toContain('Marca 510');
    expect(shown).not.toContain('Marca 1');
    expect(shown.length).toBeLessThan(30);
  });

  it('follows a shorter list back to its top without asking the layout', async () => {
    const wrapper = list(1000, { rowHeight: 50, windowFrom: 0, scrolled: 50 * 900, viewHeight: 500 });
    await wrapper.setProps({ rows: records(5) });
    expect(titles(wrapper)).toEqual(['Marca 1', 'Marca 2', 'Marca 3', 'Marca 4', 'Marca 5']);
  });

  it('leaves out hidden rows and failing thumbnails, shows the empty row, and puts the end slot beside the button', async () => {
    const wrapper = mount(RowList, {
      props: {
        rows: [{ name: 'a', hide: true }, { name: 'b' }, { name: null, photo: 'broken.png' }],
        action: 'toNewsDetails',
        titleOf: (r: unknown) => (r as { name: unknown }).name,
        thumbnailOf: (r: unknown) => (r as { photo?: string }).photo,
        hiddenOf: (r: unknown) => (r as { hide?: boolean }).hide === true,
        empty: '—',
      },
      slots: { end: '<button type="button" data-action="hideNew">x</button>' },
    });
    expect(titles(wrapper)).toEqual(['b', '']);
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.findAll('li > [data-action="hideNew"]')).toHaveLength(2);
    expect(wrapper.find('button [data-action="hideNew"]').exists()).toBe(false);
    expect(wrapper.find('.content-empty').exists()).toBe(false);
    await wrapper.setProps({ rows: [{ name: 'a', hide: true }] });
    expect(wrapper.find('.content-empty').text()).toBe('—');
  });
});

describe('RangeSlider', () => {
  it('shows the marks 0 to 10 and emits whole values', async () => {
    const wrapper = mount(RangeSlider, { props: { modelValue: null, name: 'myRate' } });
    expect(wrapper.findAll('.range-slider__mark').map((m) => m.text())).toEqual(
      Array.from({ length: 11 }, (_, i) => String(i)),
    );
    const input = wrapper.find('input');
    expect(input.attributes()).toMatchObject({ min: '0', max: '10', step: '1', name: 'myRate' });
    await input.setValue('7');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([7]);
  });
});

describe('language switch', () => {
  it.each([
    ['templates/utils/language/es', 'ES'],
    ['templates/utils/language/en', 'EN'],
  ])('%s marks %s; a tap moves the mark and calls changeLan, the fragment stays', async (fragment, marked) => {
    const changeLan = vi.fn();
    const wrapper = mount(LanguageSwitch, { props: { fragment, c: { changeLan } } });
    const segments = () => wrapper.findAll('[data-action="changeLan"]');
    expect(segments().map((s) => s.text())).toEqual(['ES', 'EN']);
    expect(segments().map((s) => s.attributes('aria-checked'))).toEqual(
      marked === 'ES' ? ['true', 'false'] : ['false', 'true'],
    );
    const other = marked === 'ES' ? 1 : 0;
    await segments()[other].trigger('click');
    expect(changeLan).toHaveBeenLastCalledWith(other === 1 ? 'EN' : 'ES');
    expect(segments()[other].attributes('aria-checked')).toBe('true');
    // The marked one again: the same code once more.
    await segments()[other].trigger('click');
    expect(changeLan).toHaveBeenCalledTimes(2);
  });
});

describe('KeyboardSpacer', () => {
  it('shows only while the keyboard is up, 250 px until the first event', async () => {
    const wrapper = mount(KeyboardSpacer, { props: { shown: false } });
    expect(wrapper.find('[data-keyboard-spacer]').exists()).toBe(false);
    await wrapper.setProps({ shown: true });
    expect(wrapper.find('[data-keyboard-spacer]').attributes('style')).toContain('height: 250px');
    await wrapper.setProps({ height: { height: '268px', width: '100%' } });
    expect(wrapper.find('[data-keyboard-spacer]').attributes('style')).toContain('height: 268px');
  });
});
