/*
 * Renders the map picker with a stub device location and checks which point it shows and what it
 * passes to `onClose`. A second group checks how the tile address template is built from a base
 * address.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../core/l10n/index.ts';
import type { DeviceLocation } from '../../core/platform/geolocation.ts';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { MapPickerScreen } from './MapPickerScreen.tsx';
import { tileUrlTemplate } from './map-settings.ts';

/**
 * A device that grants access and has a fix; the cases below spread it and replace single answers.
 */
const located: DeviceLocation = {
  serviceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  watch: () => () => {},
  current: async () => ({ latitude: 34.1, longitude: 35.9, accuracy: 4 }),
};

/**
 * The toast host is rendered beside the screen so that its messages reach the document. The
 * returned spy shows how the picker was closed.
 */
function open(start: { lat: number; lng: number }, location: DeviceLocation = located) {
  const onClose = vi.fn();
  render(
    <LocaleProvider locale="en">
      <MapPickerScreen start={start} onClose={onClose} location={location} />
      <ToastHost />
    </LocaleProvider>,
  );
  return onClose;
}

const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-kind]')].map((card) => card.textContent);

describe('the map picker', () => {
  // The card shows six decimals, 33.513800, while `onClose` receives the plain number 33.5138.
  it('opens a venue at 0, 0 on the default point and confirms it unmoved', async () => {
    const onClose = open({ lat: 0, lng: 0 });
    expect(screen.getByTestId('map-centre')).toHaveTextContent('33.513800, 36.276500');
    await userEvent.click(screen.getByRole('button', { name: /Confirm Location/ }));
    expect(onClose).toHaveBeenCalledWith({ lat: 33.5138, lng: 36.2765 });
  });

  // An empty argument list is what tells going back from confirming a point.
  it('closes with nothing on back', async () => {
    const onClose = open({ lat: 1, lng: 2 });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledWith();
  });

  // Columns: name, device, expected toast or null, and the centre afterwards. Where no fix
  // arrives, the centre stays at the starting point 1, 2.
  it.each([
    ['a fix moves the pin there', located, null, '34.100000, 35.900000'],
    [
      'no fix says it could not locate',
      { ...located, current: () => Promise.reject(new Error('off')) },
      'Could not determine your location',
      '1.000000, 2.000000',
    ],
    [
      'a refusal for good sends the owner to the settings',
      { ...located, checkPermission: async () => 'deniedForever' as const },
      'Please enable location permission in Settings',
      '1.000000, 2.000000',
    ],
    [
      'a refused request says it could not locate',
      {
        ...located,
        // A first 'denied' makes the screen ask; the second one ends in the general message, not
        // in the one about Settings.
        checkPermission: async () => 'denied' as const,
        requestPermission: async () => 'denied' as const,
      },
      'Could not determine your location',
      '1.000000, 2.000000',
    ],
  ])('my location: %s', async (_name, location, toast, centre) => {
    open({ lat: 1, lng: 2 }, location);
    await userEvent.click(screen.getByRole('button', { name: 'My location' }));
    // The button is disabled while the search runs, so its return marks the end of the search.
    await waitFor(() => expect(screen.getByRole('button', { name: 'My location' })).toBeEnabled());
    if (toast) await waitFor(() => expect(toasts()).toContain(toast));
    expect(screen.getByTestId('map-centre')).toHaveTextContent(centre);
  });
});

// A missing or empty base falls back to the public server, and a base gives the same template with
// or without its closing slash.
describe('the tile address', () => {
  it.each([
    [undefined, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['https://tiles.example/osm', 'https://tiles.example/osm/{z}/{x}/{y}.png'],
    ['https://tiles.example/osm/', 'https://tiles.example/osm/{z}/{x}/{y}.png'],
  ])('base %j gives %s', (base, template) => {
    expect(tileUrlTemplate(base)).toBe(template);
  });
});
