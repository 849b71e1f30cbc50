/*
 * Shows what a venue offers and lets its owner change it: a menu in sections for a restaurant, a
 * flat list of stations for other venues. Lists are read from zustand stores and changes go
 * through `stores.catalogue`, so tiles redraw from the stores and hold no copy. New entries and
 * item edits are made in sheets that check the form, save, and stay open as typed when saving
 * fails. Photos are uploaded before the save, and the item carries just their address. After a
 * wait, the forms check `snack.mounted` before touching their state.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { type AppLocalizations, useL10n } from '../../core/l10n/index.ts';
import { type FieldProblem, tracking } from '../../core/utils/index.ts';
import { AppSnack, type SnackContext, useSnackContext } from '../../core/widgets/app-snack.ts';
import { CloseIcon, EditIcon } from '../../core/widgets/icons.tsx';
import { VenueImage } from '../../core/widgets/index.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import type { MenuItem } from '../../models/menu-item.ts';
import type { PcStation } from '../../models/seats.ts';
import styles from './Catalogue.module.css';
import { type CatalogueDeps, type PhotoSource, useCatalogueDeps } from './catalogue-deps.ts';
import {
  CUSTOM_SECTION,
  type ItemField,
  initialSection,
  itemFromForm,
  itemProblems,
  MENU_SECTION_KEYS,
  menuPhotoPath,
  menuSections,
  newCatalogueStation,
  priceFieldText,
  STATION_TYPES,
  stationProblems,
} from './menu-rules.ts';

/** "/menu": the menu of a restaurant, the bookable stations of any other venue. */
export function MenuScreen() {
  const deps = useCatalogueDeps();
  const venue = useStore(deps.stores.businessProfile.store, (s) => s.venue);
  // An empty id counts as still loading, so the views below can rely on a real venue id to save
  // under.
  if (!venue || venue.id === '') {
    return (
      <section className={styles.page} data-page="menu">
        <div className={styles.centre}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      </section>
    );
  }
  return (
    <section className={styles.page} data-page="menu">
      {venue.venueType === 'restaurant' ? (
        <MenuView venueId={venue.id} deps={deps} />
      ) : (
        <StationView venueId={venue.id} deps={deps} />
      )}
    </section>
  );
}

function MenuView({ venueId, deps }: { venueId: string; deps: CatalogueDeps }) {
  const l10n = useL10n();
  const list = useStore(deps.stores.menu.store);
  // Optional, so the menu also works without a banner. The capital letter is needed for JSX to
  // treat it as a component.
  const Banner = deps.hooks.pendingBanner;
  // Derived again on each render, so an item whose category was edited changes section with no
  // further bookkeeping.
  const sections = menuSections(list.data);
  return (
    <>
      <header className={styles.header}>
        <h1 className={styles.title}>{l10n.menuItems}</h1>
        <button
          type="button"
          className={styles.iconButton}
          title={l10n.qrCodesTitle}
          aria-label={l10n.qrCodesTitle}
          onClick={() => deps.openVenueQr()}
        >
          <QrIcon />
        </button>
        <button
          type="button"
          className={styles.addButton}
          aria-label={l10n.addItem}
          onClick={() => void showItemSheet(deps, venueId, null)}
        >
          +
        </button>
      </header>
      {Banner ? <Banner venueId={venueId} /> : null}
      {list.data.length === 0 ? (
        <div className={styles.centre}>
          <FoodIcon size={48} />
          <p>{l10n.noItems}</p>
        </div>
      ) : (
        sections.map((section) => {
          // A custom category passes through `menuCategory` too: Specials is shown as SPECIALS.
          const label = l10n.menuCategory(section.category).toUpperCase();
          return (
            <div key={section.category} data-section={section.category}>
              <h2 className={styles.sectionHeader} style={{ letterSpacing: `${tracking(label, 1.5)}px` }}>
                {label}
              </h2>
              {section.items.map((item, index) => (
                <MenuItemTile key={item.id} item={item} index={index} deps={deps} venueId={venueId} />
              ))}
            </div>
          );
        })
      )}
    </>
  );
}

/**
 * The switch and the delete button act on the store at once, without a form or a question. The
 * switch is controlled by `item.isAvailable`, so its position follows the store and not the click
 * itself.
 */
function MenuItemTile({
  item,
  index,
  deps,
  venueId,
}: {
  item: MenuItem;
  index: number;
  deps: CatalogueDeps;
  venueId: string;
}) {
  const l10n = useL10n();
  const snack = useSnackContext();
  // The handlers do not wait for the store, so this callback is how a failed change reaches the
  // owner.
  const told = (error: unknown) => AppSnack.error(snack, error);
  return (
    <div className={styles.tile} style={{ animationDelay: `${index * 40}ms` }} data-item={item.name}>
      <div className={styles.thumb}>
        {item.imageUrl !== '' ? <VenueImage url={item.imageUrl} width={56} height={56} /> : <FoodIcon />}
      </div>
      <div className={styles.tileText}>
        <div className={styles.name}>{item.name}</div>
        {item.description !== '' ? <div className={styles.sub}>{item.description}</div> : null}
      </div>
      <div className={styles.trailing}>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          aria-label={item.name}
          checked={item.isAvailable}
          aria-checked={item.isAvailable}
          onChange={(event) =>
            void deps.stores.catalogue.saveMenuItem(
              item.copyWith({ isAvailable: event.target.checked }),
              told,
            )
          }
        />
        <button
          type="button"
          className={styles.smallButton}
          aria-label={l10n.editItem}
          onClick={() => void showItemSheet(deps, venueId, item)}
        >
          <EditIcon size={18} />
        </button>
        <button
          type="button"
          className={styles.danger}
          aria-label={l10n.delete}
          onClick={() => void deps.stores.catalogue.deleteMenuItem(item.id, told)}
        >
          <CloseIcon size={18} />
        </button>
      </div>
    </div>
  );
}

/**
 * A null item opens an empty form for a new entry; otherwise the form starts from the values of
 * the item.
 */
function showItemSheet(deps: CatalogueDeps, venueId: string, item: MenuItem | null): Promise<unknown> {
  return showSheet((close) => <ItemSheet deps={deps} venueId={venueId} item={item} close={close} />, {
    label: 'menu-item',
  });
}

/** The picker's entries: the eleven sections, then the custom one. */
function sectionOptions(l10n: AppLocalizations) {
  // The custom entry is not a category itself. Choosing it opens a name input, and that name is
  // stored as the category.
  return [
    ...MENU_SECTION_KEYS.map((key) => ({ value: key, label: l10n.menuCategory(key) })),
    { value: CUSTOM_SECTION, label: l10n.catCustom },
  ];
}

/**
 * Copies the item into form state when it opens, so later changes in the store do not overwrite
 * what is being typed. `save` goes back to the store for the parts the form does not show.
 */
function ItemSheet({
  deps,
  venueId,
  item,
  close,
}: {
  deps: CatalogueDeps;
  venueId: string;
  item: MenuItem | null;
  close: () => void;
}) {
  const l10n = useL10n();
  const snack = useSnackContext();
  // Splits the stored category into a picker entry and a custom name, the two inputs that
  // `itemFromForm` later joins again.
  const initial = initialSection(item?.category ?? '');
  const [name, setName] = useState(item?.name ?? '');
  const [description, setDescription] = useState(item?.description ?? '');
  const [priceText, setPriceText] = useState(priceFieldText(item?.price ?? 0));
  const [section, setSection] = useState(initial.section);
  const [customName, setCustomName] = useState(initial.customName);
  const [imageUrl, setImageUrl] = useState(item?.imageUrl ?? '');
  // Local address of a photo that is still being uploaded. `imageUrl` is the stored address and
  // the one that is saved with the item.
  const [preview, setPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // After a failed save of a new item the store keeps it under a local id; a retry saves that entry.
  const editedId = useRef(item?.id ?? '');

  useEffect(() => () => {
    if (preview) URL.revokeObjectURL(preview);
  });

  const hasPhoto = preview !== null || imageUrl !== '';

  // Asks for the source, lets the device pick, then uploads. Each step can end without a result,
  // and the form then keeps the photo it had.
  const takePhoto = async () => {
    const source = await showSheet<PhotoSource>(
      (choose) => (
        <div className={styles.sheet}>
          <button type="button" className={styles.choice} onClick={() => choose('camera')}>
            {l10n.cameraSource}
          </button>
          <button type="button" className={styles.choice} onClick={() => choose('gallery')}>
            {l10n.gallerySource}
          </button>
        </div>
      ),
      { label: 'photo-source' },
    );
    // No source chosen, or the form was closed in the meantime.
    if (!source || !snack.mounted) return;
    let photo: Blob | null;
    try {
      photo = await deps.pickPhoto(source);
    } catch (error) {
      AppSnack.error(snack, error);
      return;
    }
    if (!photo || !snack.mounted) return;
    setPreview(URL.createObjectURL(photo));
    // `save` refuses to run while this is set; otherwise the item would be stored with its former
    // photo address.
    setUploading(true);
    const url = await uploadMenuPhoto(deps, venueId, photo, snack);
    if (!snack.mounted) return;
    setUploading(false);
    // A failed upload takes the new photo off again, so the box never shows a photo that is not stored.
    setPreview(null);
    // After a failed upload the former address is untouched, so an item that had a photo shows it
    // again.
    if (url !== null) setImageUrl(url);
  };

  // Stays empty until the first attempt to save, so a fresh form shows no complaints.
  const [problems, setProblems] = useState<ReturnType<typeof itemProblems>>({});
  const problemText = (field: ItemField) => <FieldError problem={problems[field]} />;

  // Checks the form, builds the item on top of the current store entry, saves it and closes. On
  // failure the form stays open, and the next attempt has to reach the same entry instead of
  // adding another.
  const save = async () => {
    if (saving || uploading) return;
    const found = itemProblems({ name, description, priceText, section, customName, imageUrl });
    // Set even when nothing was found, which takes down the messages of the previous attempt.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    const stores = deps.stores;
    // The store entry is preferred to the `item` prop because it may have changed since the sheet
    // opened. `isAvailable`, for one, has no input here and has to come from the entry. If the
    // entry is gone, the prop serves; a blank id means a new item.
    const edited =
      editedId.current === ''
        ? null
        : (stores.menu.state.data.find((entry) => entry.id === editedId.current) ?? item);
    // The ids before the save let a failed attempt find the entry that the store added: with a and
    // b before and a, b and x after, x is the new one.
    const before = new Set(stores.menu.state.data.map((entry) => entry.id));
    const built = itemFromForm(
      venueId,
      edited,
      { name, description, priceText, section, customName, imageUrl },
      l10n.catOther,
    );
    // The store does not throw on a failed save; it gives back nothing and hands the error to the
    // callback, so the error is kept here for the message.
    let failure: unknown = null;
    const saved = await stores.catalogue.saveMenuItem(built, (error) => {
      failure = error;
    });
    if (!snack.mounted) return;
    if (!saved) {
      // Applies to a new item, which was built without an id. With the local id remembered, the
      // next `save` finds that entry and builds on it. If no entry was added, the id stays blank
      // and the retry counts as new again.
      if (built.id === '') {
        editedId.current = stores.menu.state.data.find((entry) => !before.has(entry.id))?.id ?? '';
      }
      setSaving(false);
      AppSnack.error(snack, failure);
      return;
    }
    // Uses the id from the saved item, because `built.id` is blank for a new one. The sheet closes
    // after the hook has finished.
    await deps.hooks.afterSave(venueId, 'menu_items', saved.id);
    close();
  };

  const photoHeight = hasPhoto ? 160 : 80;
  return (
    <form
      className={styles.sheet}
      data-sheet="menu-item"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        void save();
      }}
    >
      <h2 className={styles.sheetTitle}>{item ? l10n.editItem : l10n.addItem}</h2>
      <div
        className={styles.photoBox}
        style={{ height: photoHeight }}
        data-photo={preview ? 'picked' : imageUrl !== '' ? 'stored' : 'none'}
      >
        {uploading ? (
          <div className={styles.spinner} role="progressbar" />
        ) : hasPhoto ? (
          preview ? (
            <img className={styles.photoImage} src={preview} alt="" />
          ) : (
            <div className={styles.photoImage}>
              <VenueImage url={imageUrl} height={160} />
            </div>
          )
        ) : (
          <>
            <PhotoIcon />
            <span>{l10n.addItemPhoto}</span>
          </>
        )}
        {hasPhoto && !uploading ? <span className={styles.changeLabel}>{l10n.changeWord}</span> : null}
        <button
          type="button"
          className={styles.photoTap}
          aria-label={hasPhoto ? l10n.changeWord : l10n.addItemPhoto}
          onClick={() => void takePhoto()}
        />
        {hasPhoto && !uploading ? (
          <button
            type="button"
            className={styles.removePhoto}
            aria-label={l10n.a11yRemove}
            onClick={() => {
              // Clears the form's photo only; the item keeps its address until Save is pressed.
              setPreview(null);
              setImageUrl('');
            }}
          >
            ×
          </button>
        ) : null}
      </div>
      <label className={styles.field}>
        {l10n.itemName}
        <input dir="auto" className={styles.input} value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      {problemText('name')}
      <label className={styles.field}>
        {l10n.itemCategory}
        <select
          className={styles.input}
          value={section}
          onChange={(e) => setSection(e.target.value === '' ? 'appetizers' : e.target.value)}
        >
          {sectionOptions(l10n).map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      {section === CUSTOM_SECTION ? (
        <label className={styles.field}>
          {l10n.customCatName}
          <input
            dir="auto"
            className={styles.input}
            value={customName}
            onChange={(e) => setCustomName(e.target.value)}
          />
        </label>
      ) : null}
      {problemText('customName')}
      <label className={styles.field}>
        {l10n.priceLabel}
        <input
          dir="ltr"
          className={styles.input}
          inputMode="decimal"
          value={priceText}
          onChange={(e) => setPriceText(e.target.value)}
        />
      </label>
      {problemText('price')}
      <label className={styles.field}>
        {l10n.description}
        <textarea
          dir="auto"
          className={styles.input}
          rows={2}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </label>
      {problemText('description')}
      <button type="submit" className={styles.primary} disabled={uploading || saving}>
        {saving ? <span className={styles.smallSpinner} /> : null}
        {l10n.save}
      </button>
    </form>
  );
}

/** Uploads a cropped photo; its public address, or null after telling the owner why not. */
export async function uploadMenuPhoto(
  deps: CatalogueDeps,
  venueId: string,
  photo: Blob,
  snack: SnackContext,
): Promise<string | null> {
  // Upload errors and exceptions end in the same `catch`, so the owner is told once and the caller
  // just has to test for null.
  try {
    const { path, contentType } = menuPhotoPath(venueId, deps.now());
    const bucket = deps.client.storage.from('menu-images');
    // With `upsert` a second upload to the same path replaces the file instead of being refused.
    // The cache time is in seconds, so copies may be kept for an hour.
    const { error } = await bucket.upload(path, photo, { cacheControl: '3600', upsert: true, contentType });
    // The storage client returns its error as a value; throwing it leads into the shared handling
    // below.
    if (error) throw error;
    // Builds the address without a request. It can be opened without a login because it is the
    // bucket's public form.
    return bucket.getPublicUrl(path).data.publicUrl;
  } catch (error) {
    AppSnack.error(snack, error);
    return null;
  }
}

/**
 * Lists the stations in the order of the store, without sections. A station can be added, switched
 * on or off and deleted here; its other values have no form on this screen.
 */
function StationView({ venueId, deps }: { venueId: string; deps: CatalogueDeps }) {
  const l10n = useL10n();
  const list = useStore(deps.stores.stations.store);
  return (
    <>
      <header className={styles.header}>
        <h1 className={styles.title}>{l10n.pcStations}</h1>
        <button
          type="button"
          className={styles.addButton}
          aria-label={l10n.addStation}
          onClick={() =>
            void showSheet((close) => <StationSheet deps={deps} venueId={venueId} close={close} />, {
              label: 'station',
            })
          }
        >
          +
        </button>
      </header>
      {list.data.length === 0 ? (
        <div className={styles.centre}>
          <p>{l10n.noItems}</p>
        </div>
      ) : (
        list.data.map((station, index) => (
          <StationTile key={station.id} station={station} index={index} deps={deps} />
        ))
      )}
    </>
  );
}

/**
 * The rate is rounded for display only, so 14.6 reads as 15 and the stored value stays. The switch
 * saves a copy that differs in `isAvailable` alone, which keeps the station's place, floor and
 * equipment.
 */
function StationTile({ station, index, deps }: { station: PcStation; index: number; deps: CatalogueDeps }) {
  const l10n = useL10n();
  const snack = useSnackContext();
  const told = (error: unknown) => AppSnack.error(snack, error);
  return (
    <div
      className={`${styles.tile} ${station.isAvailable ? styles.highlighted : ''}`}
      style={{ animationDelay: `${index * 50}ms` }}
      data-station={station.name}
    >
      <div className={styles.thumb}>
        <ComputerIcon />
      </div>
      <div className={styles.tileText}>
        <div className={styles.name}>{station.name}</div>
        <div className={styles.sub}>
          {`${station.type} · ${l10n.sarPrice} ${Math.round(station.hourlyRate)}${l10n.perHour}`}
        </div>
      </div>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        aria-label={station.name}
        checked={station.isAvailable}
        aria-checked={station.isAvailable}
        onChange={(event) =>
          void deps.stores.catalogue.savePcStation(
            station.copyWith({ isAvailable: event.target.checked }),
            told,
          )
        }
      />
      <button
        type="button"
        className={styles.danger}
        aria-label={l10n.delete}
        onClick={() => void deps.stores.catalogue.deletePcStation(station.id, told)}
      >
        <CloseIcon size={18} />
      </button>
    </div>
  );
}

/**
 * Makes new stations only. It judges success by the list and not by the result of the save: a new
 * id in the store means that the station was kept.
 */
function StationSheet({ deps, venueId, close }: { deps: CatalogueDeps; venueId: string; close: () => void }) {
  const l10n = useL10n();
  const snack = useSnackContext();
  const [name, setName] = useState('');
  const [rate, setRate] = useState('');
  const [type, setType] = useState<string>('Standard');
  const [saving, setSaving] = useState(false);
  // Matched to `STATION_TYPES` by position; a type without a label shows its raw value.
  const labels = l10n.stationTypeLabels;

  const [problems, setProblems] = useState<ReturnType<typeof stationProblems>>({});

  const save = async () => {
    // A second submit during the first would add the station twice.
    if (saving) return;
    const found = stationProblems(name, rate);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    // Remembered for the comparison after the save. With a and b before, a list of a, b and c
    // means success, while a and b alone means that the station was dropped.
    const before = new Set(deps.stores.stations.state.data.map((s) => s.id));
    let failure: unknown = null;
    // The error arrives through the callback and is kept until the list shows whether the station
    // stayed.
    await deps.stores.catalogue.savePcStation(newCatalogueStation(venueId, name, type, rate), (error) => {
      failure = error;
    });
    if (!snack.mounted) return;
    // The store drops a new station it could not store; the sheet then stays open as typed.
    if (!deps.stores.stations.state.data.some((s) => !before.has(s.id))) {
      // Frees the button for another attempt. No id has to be remembered as in `ItemSheet`,
      // because the dropped station left no entry that a retry could double.
      setSaving(false);
      AppSnack.error(snack, failure);
      return;
    }
    close();
  };

  return (
    <form
      className={styles.sheet}
      data-sheet="station"
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <h2 className={styles.sheetTitle}>{l10n.addStation}</h2>
      <label className={styles.field}>
        {l10n.stationName}
        <input dir="auto" className={styles.input} value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <FieldError problem={problems.name} />
      <label className={styles.field}>
        {l10n.hourlyRate}
        <input
          dir="ltr"
          className={styles.input}
          inputMode="decimal"
          value={rate}
          onChange={(e) => setRate(e.target.value)}
        />
      </label>
      <FieldError problem={problems.rate} />
      <label className={styles.field}>
        {l10n.stationType}
        <select
          className={styles.input}
          value={type}
          onChange={(e) => {
            // An empty value is ignored, so the last chosen type stays.
            if (e.target.value !== '') setType(e.target.value);
          }}
        >
          {STATION_TYPES.map((value, index) => (
            <option key={value} value={value}>
              {labels[index] ?? value}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" className={styles.primary} disabled={saving}>
        {l10n.save}
      </button>
    </form>
  );
}

/**
 * Shared frame of the icons below. They take the text colour around them through `currentColor`
 * and are hidden from screen readers, so a button holding just an icon needs its own `aria-label`.
 */
function Svg({ size = 24, children }: { size?: number; children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      {children}
    </svg>
  );
}

function FoodIcon({ size }: { size?: number }) {
  return (
    <Svg size={size ?? 24}>
      <path d="M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2v7zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4z" />
    </Svg>
  );
}

function PhotoIcon() {
  return (
    <Svg>
      <path d="M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z" />
    </Svg>
  );
}

function QrIcon() {
  return (
    <Svg size={20}>
      <path d="M3 11h8V3H3v8zm2-6h4v4H5V5zm-2 16h8v-8H3v8zm2-6h4v4H5v-4zm8-12v8h8V3h-8zm6 6h-4V5h4v4zm0 10h2v2h-2zm-6-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0-4h2v2h-2zm2 2h2v2h-2z" />
    </Svg>
  );
}

function ComputerIcon() {
  return (
    <Svg>
      <path d="M20 18c1.1 0 1.99-.9 1.99-2L22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2H0v2h24v-2h-4zM4 6h16v10H4V6z" />
    </Svg>
  );
}

/**
 * Exported under longer names for use by other modules; the short names stay local.
 */
export { FoodIcon as CatalogueFoodIcon, Svg as CatalogueSvg };

/** The message under a field whose content cannot be saved. */
export function FieldError({ problem }: { problem: FieldProblem | undefined }) {
  // Without a problem nothing is drawn, so the forms can place this below a field unconditionally.
  // The alert role lets screen readers announce a message when it appears.
  const l10n = useL10n();
  return problem ? (
    <span className={styles.fieldError} role="alert">
      {l10n.fieldProblem(problem)}
    </span>
  ) : null;
}
