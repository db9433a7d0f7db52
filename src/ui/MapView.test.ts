// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import MapView, { type MapViewMarker, type TappedMarker } from './MapView.vue';

async function settle(): Promise<void> {
  // Leaflet and its style sheet arrive through dynamic imports.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
  await vi.waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
}

function marker(id: number, latitude: unknown, longitude: unknown, click?: (m: TappedMarker) => void): MapViewMarker {
  return {
    id,
    icon: id % 2 ? 'img/A.png' : 'img/G.png',
    coords: { latitude, longitude },
    options: {},
    events: { click },
  };
}

function markerImages(): HTMLImageElement[] {
  return [...document.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img.map-view__marker')];
}

describe('MapView', () => {
  it('shows one image per readable marker, leaves out unreadable ones, and hands the tapped position back as numbers', async () => {
    const taps: TappedMarker[] = [];
    const markers = [
      marker(0, '41.38', ' 2.17', (m) => taps.push(m)),
      marker(1, 'north', '2', (m) => taps.push(m)),
      marker(2, '', '', (m) => taps.push(m)),
      marker(3, 40.4, -3.7, (m) => taps.push(m)),
    ];
    const wrapper = mount(MapView, {
      props: { center: { latitude: '41.38', longitude: '2.17' }, markers, tileUrl: '' },
      attachTo: document.body,
    });
    await settle();

    const images = markerImages();
    expect(wrapper.find('.map-view').attributes('data-markers')).toBe('2');
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['img/G.png', 'img/A.png']);
    expect(document.querySelector('.leaflet-tile-pane img')).toBeNull();

    images[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toHaveLength(1);
    expect(taps[0].id).toBe(0);
    expect(taps[0].position).toEqual({ latitude: 41.38, longitude: 2.17 });
    expect(wrapper.emitted('marker-tap')?.[0]).toEqual([taps[0]]);
    wrapper.unmount();
  });

  it('shows the own-position marker only when it has coords, and follows new marker lists', async () => {
    const wrapper = mount(MapView, { props: { selfMarker: {}, markers: [], tileUrl: '' }, attachTo: document.body });
    await settle();
    expect(document.querySelector('img.map-view__self')).toBeNull();

    await wrapper.setProps({
      selfMarker: { id: 1, icon: 'img/localizador-nuevo.png', coords: { latitude: 0, longitude: 0 }, options: {} },
      markers: [marker(0, 1, 1), marker(1, 2, 2), marker(2, 3, 3)],
    });
    expect(document.querySelector('img.map-view__self')?.getAttribute('src')).toBe('img/localizador-nuevo.png');
    expect(markerImages()).toHaveLength(3);

    await wrapper.setProps({ markers: [marker(0, 1, 1)] });
    expect(markerImages()).toHaveLength(1);
    wrapper.unmount();
  });
});
