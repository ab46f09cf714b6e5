// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MapService, MapView, MapMarker } from '../../src/platform/map/definitions';
import { FakeMap } from '../../src/platform/map/fake';
import { webMap } from '../../src/platform/map/web';

/** What the contract needs to do to a face's map as a user would. */
interface Face {
  readonly name: string;
  /**
   * A function, so the fake face can make a new FakeMap at each call while the Leaflet face
   * returns the one shared webMap.
   */
  readonly service: () => MapService;
  /**
   * Takes both the container and the view because the faces are tapped differently: the fake
   * through its own marker list, Leaflet through the icons it draws. The index counts markers in
   * the order they were added.
   */
  readonly tapMarker: (container: HTMLElement, view: MapView, index: number) => void;
}

/**
 * Throws when there is no element, so a marker that was not drawn fails here by name. The event
 * bubbles because a map may listen on an element around the marker.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

const faces: Face[] = [
  {
    name: 'fake',
    service: () => new FakeMap(),
    tapMarker: (_container, view, index) => {
      // The cast reaches the fake's marker list, which MapView does not offer.
      const marker = (view as unknown as { markers: { tap(): void }[] }).markers[index];
      marker?.tap();
    },
  },
  {
    name: 'Leaflet',
    service: () => webMap,
    // The markers' elements, in the order they were placed; their groups lay them out in an order of their own.
    tapMarker: (_container, view, index) => {
      const markers = (view as unknown as { markers: { getElement(): HTMLElement | undefined }[] }).markers;
      click(markers[index]?.getElement());
    },
  },
];

const OPTIONS = { tileUrl: '/tiles/{z}/{x}/{y}.png', apiKey: '', maxZoom: 10 };

beforeAll(() => {
  // jsdom lays nothing out; the map needs a size to fit points into.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });
});

describe.each(faces)('the $name map face', (face) => {
  let container: HTMLElement;
  let view: MapView | undefined;

  // Puts the container in the document before the map is made, and keeps both in the shared
  // variables so the tests can look inside and afterEach can clean up.
  async function newMap(): Promise<MapView> {
    container = document.createElement('div');
    document.body.append(container);
    view = await face.service().createMap(container, OPTIONS);
    return view;
  }

  afterEach(() => {
    // Destroys the map before its container is removed. A test that destroys its own map clears
    // view first, so it is not destroyed twice.
    view?.destroy();
    view = undefined;
    document.body.replaceChildren();
  });

  it('places markers where it is told and runs a marker\u2019s tap handler on each tap', async () => {
    const map = await newMap();
    const taps: number[] = [];
    const markers: MapMarker[] = [
      map.addMarker({ latitude: 45.46, longitude: 9.19 }, () => taps.push(0)),
      map.addMarker({ latitude: 45.07, longitude: 7.69 }, () => taps.push(1)),
    ];
    expect(markers.map((marker) => marker.point)).toEqual([
      { latitude: 45.46, longitude: 9.19 },
      { latitude: 45.07, longitude: 7.69 },
    ]);
    // Fitted as the map screen fits them: at the world's zoom the two towns would lie on one spot.
    map.fitToPoints(markers.map((marker) => marker.point));
    face.tapMarker(container, map, 1);
    face.tapMarker(container, map, 0);
    face.tapMarker(container, map, 1);
    expect(taps).toEqual([1, 0, 1]);
  });

  it('opens and closes information windows with the content it was given', async () => {
    const map = await newMap();
    const marker = map.addMarker({ latitude: 45.46, longitude: 9.19 }, () => undefined);
    const content = document.createElement('p');
    content.textContent = 'Milano';
    const first = map.createInfoWindow(content);
    const second = map.createInfoWindow(document.createElement('p'));
    expect(first.isOpen()).toBe(false);
    first.open(marker);
    second.open(marker);
    // Windows do not close each other: the screen decides which stay open.
    expect([first.isOpen(), second.isOpen()]).toEqual([true, true]);
    first.close();
    expect([first.isOpen(), second.isOpen()]).toEqual([false, true]);
    // Leaflet fades a closed window out before it takes it away.
    if (face.name === 'Leaflet')
      await vi.waitFor(() => expect(container.textContent).not.toContain('Milano'));
  });

  it('fits one point or many without failing, and nothing at all quietly', async () => {
    const map = await newMap();
    // There are no expectations here: the test passes when nothing throws. An empty list has no
    // bounds to fit, and a single point has bounds without any size, the two cases where a zoom
    // cannot be worked out from an extent.
    map.fitToPoints([]);
    map.fitToPoints([{ latitude: 45.46, longitude: 9.19 }]);
    map.fitToPoints([
      { latitude: 45.46, longitude: 9.19 },
      { latitude: 44.39, longitude: 7.55 },
    ]);
  });

  it('frees its elements when destroyed', async () => {
    const map = await newMap();
    map.addMarker({ latitude: 45.46, longitude: 9.19 }, () => undefined);
    map.destroy();
    // Keeps afterEach from destroying the same map again.
    view = undefined;
    expect(container.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});
