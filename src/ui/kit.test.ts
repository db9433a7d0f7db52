// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Mail } from 'lucide-vue-next';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import AppModal from './AppModal.vue';
import IconField from './IconField.vue';
import KeyboardSpacer from './KeyboardSpacer.vue';
import LoadingOverlay, { SHOWN_AFTER_MS } from './LoadingOverlay.vue';
import { isShownModally, modalDialogOpen } from './modal';
import LanguageSwitch from '@/templates/utils/language/LanguageSwitch.vue';
import RowList from './RowList.vue';
import RangeSlider from './RangeSlider.vue';
import RichText from './RichText.vue';
import Segmented from './Segmented.vue';
import TitleBar from './TitleBar.vue';
import { flushPromises } from '@/testing/testContext';
import { PAGE_ARRIVAL, type PageArrival } from './shellParts';

// happy-dom's DOM is not one DOMPurify can work on: markup passes through here.
vi.mock('./sanitize', () => ({
  loadSanitizer: async () => ({}),
  sanitizeWith: (_purify: unknown, html: unknown) => (typeof html === 'string' ? html : ''),
}));

/** A page on its way in, as the shell lends it (`PAGE_ARRIVAL`); `arrived()` ends its arrival. */
function arrivingPage() {
  let end: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (end = resolve));
  const arrival: { pending: boolean } & PageArrival = { pending: true, arrived: () => done };
  const provide = { [PAGE_ARRIVAL as symbol]: arrival };
  return { provide, arrived: () => ((arrival.pending = false), end()) };
}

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

  it('makes its content the first time it opens, and keeps it from then on', async () => {
    const wrapper = mount(AppModal, {
      props: { open: false, name: 'ratingModal', title: 'Puntúa' },
      slots: { default: () => h('input', { name: 'myRate' }) },
      attachTo: document.body,
    });
    expect(wrapper.find('input[name="myRate"]').exists()).toBe(false);
    await wrapper.setProps({ open: true });
    expect(wrapper.find('input[name="myRate"]').exists()).toBe(true);
    await wrapper.setProps({ open: false });
    expect(wrapper.find('input[name="myRate"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('is named by its heading, or by its label without one', async () => {
    const titled = mount(AppModal, { props: { open: true, name: 'a', title: 'Advertencia' }, attachTo: document.body });
    const a = document.querySelector('[data-dialog="a"]')!;
    expect(document.getElementById(a.getAttribute('aria-labelledby')!)?.textContent).toBe('Advertencia');
    expect(a.hasAttribute('aria-label')).toBe(false);
    const labelled = mount(AppModal, { props: { open: true, name: 'b', label: 'Foto' }, attachTo: document.body });
    const b = document.querySelector('[data-dialog="b"]')!;
    expect([b.getAttribute('aria-label'), b.hasAttribute('aria-labelledby')]).toEqual(['Foto', false]);
    titled.unmount();
    labelled.unmount();
  });

  it('gives the focus back to what had it when it closes, or is unmounted', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    for (const end of ['closed', 'unmounted'] as const) {
      opener.focus();
      const wrapper = mount(AppModal, {
        props: { open: false, name: 'r' },
        slots: { default: () => h('button', { class: 'inside' }, 'ok') },
        attachTo: document.body,
      });
      await wrapper.setProps({ open: true });
      (document.querySelector('.inside') as HTMLElement).focus();
      expect(document.activeElement?.className).toBe('inside');
      if (end === 'closed') await wrapper.setProps({ open: false });
      wrapper.unmount();
      expect(document.activeElement).toBe(opener);
    }
    opener.remove();
  });

  it('Tab and Shift+Tab go round its own controls', async () => {
    const wrapper = mount(AppModal, {
      props: { open: true, name: 'k' },
      slots: {
        default: () => [
          h('button', { id: 'one' }, '1'),
          h('input', { id: 'two' }),
          h('button', { id: 'off', disabled: true }),
        ],
      },
      attachTo: document.body,
    });
    const dialog = document.querySelector('[data-dialog="k"]') as HTMLElement;
    // Shown controls only: happy-dom lays nothing out, so each is given a box.
    for (const id of ['one', 'two', 'off'])
      vi.spyOn(document.getElementById(id)!, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const tab = (shiftKey: boolean): boolean =>
      !dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    document.getElementById('two')!.focus();
    expect(tab(false)).toBe(true);
    expect(document.activeElement?.id).toBe('one');
    expect(tab(true)).toBe(true);
    expect(document.activeElement?.id).toBe('two');
    // In between, the browser's own Tab goes on.
    expect(tab(false)).toBe(true);
    document.getElementById('one')!.focus();
    expect(tab(false)).toBe(false);
    wrapper.unmount();
  });

  it('a dialog that may not be dismissed ignores Escape', async () => {
    const wrapper = mount(AppModal, { props: { open: true, name: 'x', dismissible: false }, attachTo: document.body });
    document.querySelector('[data-dialog="x"]')!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(wrapper.emitted('close')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('LoadingOverlay', () => {
  it.each([
    ['over a modal dialog, modal itself, and closed as one', true],
    ['over the page, opened by its attribute alone, and closed the same way', false],
  ])('%s', async (_name, overDialog) => {
    const other = mount(AppModal, { props: { open: overDialog, name: 'errorModal' }, attachTo: document.body });
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const close = vi.spyOn(HTMLDialogElement.prototype, 'close');
    const overlay = mount(LoadingOverlay, { props: { open: true }, attachTo: document.body });
    const dialog = document.querySelector('[data-dialog="loadingModal"]') as HTMLDialogElement;
    expect([dialog.open, showModal.mock.instances.includes(dialog)]).toEqual([true, overDialog]);
    expect(isShownModally(dialog)).toBe(overDialog);
    await overlay.setProps({ open: false });
    expect([dialog.open, close.mock.instances.includes(dialog)]).toEqual([false, overDialog]);
    expect(modalDialogOpen()).toBe(overDialog);
    overlay.unmount();
    other.unmount();
    showModal.mockRestore();
    close.mockRestore();
  });

  it('is one element that blocks touches as soon as it opens, and draws itself only once the wait lasts', async () => {
    vi.useFakeTimers();
    try {
      const wrapper = mount(LoadingOverlay, { props: { open: false, label: 'Cargando…' }, attachTo: document.body });
      const overlay = document.querySelector('[data-dialog="loadingModal"]') as HTMLDialogElement;
      const state = () => {
        const now = document.querySelector('[data-dialog="loadingModal"]');
        return {
          same: now === overlay,
          open: overlay.open,
          drawn: overlay.classList.contains('loading-overlay--drawn'),
        };
      };
      for (let round = 0; round < 2; round++) {
        await wrapper.setProps({ open: true });
        expect(state()).toEqual({ same: true, open: true, drawn: false });
        expect(overlay.getAttribute('aria-busy')).toBe('true');
        vi.advanceTimersByTime(SHOWN_AFTER_MS - 1);
        await nextTick();
        expect(state().drawn).toBe(false);
        vi.advanceTimersByTime(1);
        await nextTick();
        expect(state()).toEqual({ same: true, open: true, drawn: true });
        await wrapper.setProps({ open: false });
        expect(state()).toEqual({ same: true, open: false, drawn: false });
      }
      // A quick answer: hidden before the moment, it is never drawn.
      await wrapper.setProps({ open: true });
      await wrapper.setProps({ open: false });
      vi.advanceTimersByTime(SHOWN_AFTER_MS * 2);
      await nextTick();
      expect(state()).toEqual({ same: true, open: false, drawn: false });
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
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

  it.each([
    ['a long list', 100, 12, 12 + 6],
    ['a short one', 15, 12, 15],
  ])(
    'while its page comes in, draws %s by the rows of one screen and their pictures as empty boxes; the rest after',
    async (_case, n, first, after) => {
      vi.stubGlobal('screen', { height: 740 });
      const page = arrivingPage();
      const wrapper = mount(RowList, {
        props: {
          rows: records(n),
          action: 'x',
          titleOf: (r: unknown) => (r as { name: string }).name,
          thumbnailOf: (r: unknown) => (r as { photo: string }).photo,
        },
        global: { provide: page.provide },
      });
      // 740 px of screen, 65 px rows.
      expect(titles(wrapper)).toHaveLength(first);
      expect(wrapper.findAll('img')).toHaveLength(0);
      expect(wrapper.findAll('span.list-row__thumb')).toHaveLength(first);
      page.arrived();
      await flushPromises();
      expect(titles(wrapper)).toHaveLength(after);
      expect(wrapper.findAll('img')).toHaveLength(after);
      expect(wrapper.findAll('span.list-row__thumb')).toHaveLength(0);
      vi.unstubAllGlobals();
    },
  );

  it.each([
    ['keeps the rows of its first frame in a smaller view until the rows around it come in', [300], 12, 5 + 6],
    ['takes a larger view at once, and keeps it', [300, 800], 13, 13 + 6],
  ])('while its page comes in, %s', async (_case, heights, first, after) => {
    vi.stubGlobal('screen', { height: 740 });
    let report: (height: number) => void = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = (height) => callback([{ contentRect: { height } } as ResizeObserverEntry], this as never);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const page = arrivingPage();
    const wrapper = mount(RowList, {
      props: { rows: records(100), action: 'x', titleOf: (r: unknown) => (r as { name: string }).name },
      global: { provide: page.provide },
    });
    for (const height of heights) report(height);
    await nextTick();
    // 740 px of screen, 65 px rows.
    expect(titles(wrapper)).toHaveLength(first);
    page.arrived();
    await flushPromises();
    expect(titles(wrapper)).toHaveLength(after);
    vi.unstubAllGlobals();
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
    expect(wrapper.find('.row-list__empty').exists()).toBe(false);
    await wrapper.setProps({ rows: [{ name: 'a', hide: true }] });
    expect(wrapper.find('.row-list__empty').text()).toBe('—');
  });
});

describe('TitleBar', () => {
  it('names its back arrow with the text it is given, and its title is the heading', async () => {
    const wrapper = mount(TitleBar, { props: { title: 'Marcas', backAction: 'toHome', backLabel: 'Atrás' } });
    const back = wrapper.find('[data-action="toHome"]');
    expect(back.attributes('aria-label')).toBe('Atrás');
    expect(wrapper.find('h1').text()).toBe('Marcas');
    await back.trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
  });
});

describe('Segmented', () => {
  const segments = [
    { value: 'all', label: 'Todas' },
    { value: 'mine', label: 'Mis Noticas', action: 'toMyNews' },
    { value: 'third', label: 'Otra' },
  ];
  const key = (el: Element, k: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from segment %i chooses segment %i and moves the focus there', async (k, from, to) => {
    const wrapper = mount(Segmented, {
      props: { segments, modelValue: segments[from].value, action: 'show', label: 'Mostrar' },
      attachTo: document.body,
    });
    const buttons = wrapper.findAll('button');
    buttons[from].element.focus();
    key(buttons[from].element, k);
    expect(wrapper.emitted('select')).toEqual([[segments[to].value]]);
    expect(document.activeElement).toBe(buttons[to].element);
    wrapper.unmount();
  });

  it('is one radio group for the keyboard: Tab reaches the marked segment, or the first while none is', async () => {
    const wrapper = mount(Segmented, { props: { segments, modelValue: 'mine', action: 'show', label: 'Mostrar' } });
    expect(wrapper.attributes()).toMatchObject({ role: 'radiogroup', 'aria-label': 'Mostrar' });
    const stops = () => wrapper.findAll('button').map((b) => b.attributes('tabindex'));
    expect(stops()).toEqual(['-1', '0', '-1']);
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(wrapper.findAll('button').map((b) => b.attributes('data-action'))).toEqual(['show', 'toMyNews', 'show']);
    await wrapper.setProps({ modelValue: null });
    expect(stops()).toEqual(['0', '-1', '-1']);
    // Other keys are left to the browser.
    expect(key(wrapper.findAll('button')[0].element, 'a')).toBe(true);
    expect(wrapper.emitted('select')).toBeUndefined();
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

  it.each([
    [null, 'Sin puntuación'],
    [0, '0 / 10'],
    [7, '7 / 10'],
  ])('with %s it is read out as %s', (modelValue, text) => {
    const wrapper = mount(RangeSlider, { props: { modelValue, label: 'Tu puntuación', unsetText: 'Sin puntuación' } });
    expect(wrapper.find('input').attributes()).toMatchObject({ 'aria-label': 'Tu puntuación', 'aria-valuetext': text });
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
