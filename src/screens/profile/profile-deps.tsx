import { createContext, useContext } from 'react';
import { type DeviceLocation, deviceLocation } from '../../core/platform/geolocation.ts';
import { photoPicker } from '../../core/platform/photo-picker.ts';
import { hasBackendSettings } from '../../core/supabase/client.ts';
import { businessProfileProvider } from '../../providers/venue-providers.ts';
import type { BusinessProfileNotifier } from '../../providers/venue-store.ts';
import { cropImage } from '../../widgets/image-cropper/index.ts';
import { askTime } from '../../widgets/time-picker/index.ts';
import { TranslationReview } from '../../widgets/translation-review/index.ts';

/** A picture picked for the cover or the logo: what the box previews and the bytes a save sends. */
export interface PickedPicture {
  readonly previewUrl: string;
  readonly bytes: () => Promise<Uint8Array>;
}

/** What the editor calls out to; the app's own unless a test gives others. */
export interface ProfileDeps {
  venueStore(): BusinessProfileNotifier | null;
  /** One picture from the gallery, cropped to the aspect; none when cancelled. */
  pickPicture(aspect: 'square' | 'wide'): Promise<PickedPicture | null>;
  /** A time of day from the picker, starting at the given one; none when cancelled. */
  /** Asks for a time in the app's picker, titled with what it sets. */
  pickTime(
    title: string,
    start: { hour: number; minute: number },
  ): Promise<{ hour: number; minute: number } | null>;
  readonly location: DeviceLocation;
  /** Opens the map picker at a point; the chosen point, or none. The full-screen picker when left out. */
  readonly openMapPicker?: (start: {
    lat: number;
    lng: number;
  }) => Promise<{ lat: number; lng: number } | undefined>;
  /** After a save: lets the owner confirm the machine translation of the saved row. */
  readonly afterSave?: (
    venueId: string,
    table: string,
    rowId: string,
    mounted: () => boolean,
  ) => Promise<void>;
}

/**
 * One picture from the gallery (the camera is not offered), then the cropper at the box's ratio, which the owner
 * cannot change. Cancelling either step picks nothing.
 */
async function pickFromGallery(aspect: 'square' | 'wide'): Promise<PickedPicture | null> {
  try {
    const photo = await photoPicker.pickPhoto({ source: 'gallery', quality: 90, maxWidth: 2000 });
    if (!photo) return null;
    const jpeg = await cropImage(photo, { ratio: aspect === 'square' ? [1, 1] : [16, 9], maxWidth: 2000 });
    return (
      jpeg && {
        previewUrl: URL.createObjectURL(jpeg),
        bytes: async () => new Uint8Array(await jpeg.arrayBuffer()),
      }
    );
  } catch {
    // A picture that cannot be opened or read picks nothing.
    return null;
  }
}

export const appProfileDeps: ProfileDeps = {
  // A build without backend settings has no venue store.
  venueStore: () => (hasBackendSettings() ? businessProfileProvider() : null),
  pickPicture: (aspect) => pickFromGallery(aspect),
  location: deviceLocation,
  afterSave: (venueId, table, rowId, mounted) =>
    TranslationReview.afterSave(venueId, table, rowId, { mounted }),
  pickTime: async (title, start) => (await askTime(title, start)) ?? null,
};

export const ProfileDepsContext = createContext<ProfileDeps>(appProfileDeps);

export function useProfileDeps(): ProfileDeps {
  return useContext(ProfileDepsContext);
}
