import { createContext, useContext, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { type DeviceLocation, deviceLocation } from '../../core/platform/geolocation.ts';
import { hasBackendSettings } from '../../core/supabase/client.ts';
import { showModalDialog } from '../../core/widgets/sheet-host.tsx';
import { businessProfileProvider } from '../../providers/venue-providers.ts';
import type { BusinessProfileNotifier } from '../../providers/venue-store.ts';
import { cropImage } from '../../widgets/image-cropper/index.ts';
import { TranslationReview } from '../../widgets/translation-review/index.ts';
import styles from './ProfileScreen.module.css';
import { pickerStart, timeText } from './profile-form.ts';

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
  pickTime(start: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | null>;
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
 * The gallery through the browser's own file chooser (images only), then the cropper at the box's ratio, which
 * the owner cannot change. Cancelling either step picks nothing.
 */
function pickFromGallery(aspect: 'square' | 'wide'): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      // A file the browser cannot decode picks nothing.
      cropImage(file, { ratio: aspect === 'square' ? [1, 1] : [16, 9], maxWidth: 2000 }).then(
        (jpeg) =>
          resolve(
            jpeg && {
              previewUrl: URL.createObjectURL(jpeg),
              bytes: async () => new Uint8Array(await jpeg.arrayBuffer()),
            },
          ),
        () => resolve(null),
      );
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

function TimeDialog({
  start,
  close,
}: {
  start: { hour: number; minute: number };
  close: (result?: { hour: number; minute: number }) => void;
}) {
  const l10n = useL10n();
  const [value, setValue] = useState(timeText(start.hour, start.minute));
  return (
    <div className={styles.timeDialog}>
      <input type="time" aria-label="time" value={value} onChange={(event) => setValue(event.target.value)} />
      <div className={styles.dialogButtons}>
        <button type="button" onClick={() => close()}>
          {l10n.cancel}
        </button>
        <button
          type="button"
          onClick={() => {
            const picked = pickerStart(value);
            close(picked ?? undefined);
          }}
        >
          {l10n.save}
        </button>
      </div>
    </div>
  );
}

export const appProfileDeps: ProfileDeps = {
  // A build without backend settings has no venue store.
  venueStore: () => (hasBackendSettings() ? businessProfileProvider() : null),
  pickPicture: (aspect) => pickFromGallery(aspect),
  location: deviceLocation,
  afterSave: (venueId, table, rowId, mounted) =>
    TranslationReview.afterSave(venueId, table, rowId, { mounted }),
  pickTime: async (start) =>
    (await showModalDialog<{ hour: number; minute: number }>((close) => (
      <TimeDialog start={start} close={close} />
    ))) ?? null,
};

export const ProfileDepsContext = createContext<ProfileDeps>(appProfileDeps);

export function useProfileDeps(): ProfileDeps {
  return useContext(ProfileDepsContext);
}
