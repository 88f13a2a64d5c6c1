import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapCameraController } from './map_camera_controller';
import type { LatLng } from './map_types';
import { MapView } from './map_view';

const tiles = {
  urlTemplate: 'http://127.0.0.1:9/light_all/{z}/{x}/{y}.png',
  tileSize: 256,
  maxNativeZoom: 19,
  fadeMs: 100,
  attribution: '©',
};

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

function renderMap(onCameraChanged: (center: LatLng, gesture: boolean) => void) {
  const controller = new MapCameraController({ latitude: 32.6375, longitude: 74.2 }, 15);
  const view = render(
    <div style={{ width: 400, height: 400 }}>
      <MapView
        controller={controller}
        tiles={tiles}
        minZoom={4}
        maxZoom={19}
        onCameraChanged={onCameraChanged}
      />
    </div>,
  );
  return { controller, view };
}

describe('MapView', () => {
  it('starts at the controller’s camera and moves with it without reporting a gesture', () => {
    const changes: Array<[LatLng, boolean]> = [];
    const { controller } = renderMap((center, gesture) => changes.push([center, gesture]));
    expect(controller.center).toEqual({ latitude: 32.6375, longitude: 74.2 });
    act(() => controller.moveTo({ latitude: 32.64, longitude: 74.21 }, 16));
    expect(controller.center).toEqual({ latitude: 32.64, longitude: 74.21 });
    expect(controller.zoom).toBe(16);
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.every(([, gesture]) => !gesture)).toBe(true);
  });

  it('reports a move it did not make as a gesture', () => {
    const changes: boolean[] = [];
    const { view } = renderMap((_center, gesture) => changes.push(gesture));
    const container = view.container.querySelector('.kiv-map') as HTMLElement;
    act(() => {
      container.focus();
      container.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowUp', keyCode: 38, bubbles: true }),
      );
    });
    expect(changes).toContain(true);
  });

  it('shows each marker’s view on the map', () => {
    const controller = new MapCameraController({ latitude: 32.6375, longitude: 74.2 }, 15);
    const marker = (id: string, text: string) => ({
      id,
      position: { latitude: 32.6375, longitude: 74.2 },
      child: <span>{text}</span>,
      width: 20,
      height: 20,
    });
    const view = render(
      <MapView
        controller={controller}
        tiles={tiles}
        minZoom={4}
        maxZoom={19}
        markers={[marker('p', 'P'), marker('d', 'D')]}
      />,
    );
    const shown = [...view.container.querySelectorAll('.kiv-map-marker')].map((m) => m.textContent);
    expect(shown).toEqual(['P', 'D']);
  });

  it('keeps the last camera after the view goes, for the next one to start from', () => {
    const { controller, view } = renderMap(() => {});
    act(() => controller.moveTo({ latitude: 1, longitude: 2 }, 5));
    view.unmount();
    expect(controller.center).toEqual({ latitude: 1, longitude: 2 });
    expect(controller.zoom).toBe(5);
  });
});
