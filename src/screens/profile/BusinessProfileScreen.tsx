/*
 * Draws the owner's editor for a venue's public page and saves the edits in one go. The page
 * component holds the form, the picked pictures and the unsaved mark, and hands the tabs an
 * `EditorState` through which they read and change the form. Data comes in from the store's venue,
 * is turned into a form, and is refilled on later changes only while no edits are pending. Save
 * checks the form first, then gives the store the venue as opened and as edited, and clears the
 * unsaved mark only if nothing changed in the meantime.
 */
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { type AppLocalizations, useL10n } from '../../core/l10n/index.ts';
import { AppColors, cssColor } from '../../core/theme/colors.ts';
import type { FieldProblem } from '../../core/utils/text-limits.ts';
import { tracking } from '../../core/utils/tracking.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { Switch } from '../../core/widgets/Switch.tsx';
import { VenueImage } from '../../core/widgets/VenueImage.tsx';
import type { BusinessProfile, WorkingHours } from '../../models/venue.ts';
import { weekdayKeys } from '../../models/venue.ts';
import type { BusinessProfileNotifier } from '../../providers/venue-store.ts';
import { GameIcon } from '../../widgets/game-icons/GameIcon.tsx';
import { LocationSection } from './LocationSection.tsx';
import {
  AddPhotoIcon,
  CheckIcon,
  ControllerIcon,
  InfoIcon,
  PanoramaIcon,
  SeatIcon,
} from './ProfileIcons.tsx';
import styles from './ProfileScreen.module.css';
import { type PickedPicture, useProfileDeps } from './profile-deps.tsx';
import {
  amenityKeys,
  amenitySelected,
  type ExtraKey,
  emptyForm,
  extraCardOrder,
  extraWithoutPrice,
  formFromProfile,
  hasProblems,
  hoursFor,
  is24h,
  type ProfileForm,
  type ProfileProblems,
  pickerStart,
  profileFromForm,
  profileProblems,
  type TextFieldName,
  timeText,
  toggle24h,
  toggleAmenity,
} from './profile-form.ts';

/** Standard Base64 of a picture, as stored inline in the venue row. */
function jpegDataUrl(bytes: Uint8Array): string {
  // `btoa` takes a string in which each character stands for one byte, so the bytes are turned
  // into such a string first.
  let binary = '';
  // Works in pieces of 32768 bytes, because each byte becomes an argument of the call below and
  // engines limit how many a call may have. A picture of 70000 bytes goes through in three pieces:
  // 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** What the tabs share with the page: the form, and the one way to change it (which marks it changed). */
export interface EditorState {
  /**
   * The venue the form was filled from, which can be older than the store's while edits are
   * pending. Null until a venue has arrived.
   */
  readonly loaded: BusinessProfile | null;
  readonly form: ProfileForm;
  /** What the last press of Save found wrong, shown under each field. */
  readonly problems: ProfileProblems;
  /**
   * Takes a function from the old form to the new one, so that two changes made before the next
   * draw build on each other. The function must return a new object, because the save tells an
   * edited form by its identity.
   */
  edit(change: (form: ProfileForm) => ProfileForm): void;
}

/**
 * Kept apart from the form because these are not yet texts for the row: their bytes are read only
 * when the owner saves.
 */
interface Pictures {
  readonly cover: PickedPicture | null;
  readonly logo: PickedPicture | null;
}
const noPictures: Pictures = { cover: null, logo: null };
const noProblems: ProfileProblems = { texts: {}, extras: {} };

function SectionLabel({ text }: { text: string }) {
  return (
    <div className={styles.sectionLabel} style={{ letterSpacing: `${tracking(text, 1.5)}px` }}>
      {text.toUpperCase()}
    </div>
  );
}

/** A picture box; the page holds what was picked, so a tab switch does not lose its preview. */
function PhotoPicker({
  stored,
  picked,
  height,
  circle,
  onPicked,
}: {
  stored: string;
  picked: PickedPicture | null;
  height: number;
  circle: boolean;
  onPicked: (picture: PickedPicture) => void;
}) {
  const deps = useProfileDeps();
  const l10n = useL10n();
  // A cancelled pick gives nothing and leaves the current picture in place.
  const pick = async () => {
    const picture = await deps.pickPicture(circle ? 'square' : 'wide');
    if (picture) onPicked(picture);
  };
  // The picked picture wins over the stored one, so the owner sees the new choice before it is
  // saved.
  let content: ReactNode;
  if (picked) content = <img className={styles.pickedImage} src={picked.previewUrl} alt="" />;
  else if (stored !== '') content = <VenueImage url={stored} fit="cover" height={height} />;
  else
    content = (
      <span className={styles.addPhoto}>
        <AddPhotoIcon size={28} />
      </span>
    );
  return (
    <button
      type="button"
      className={circle ? styles.logoBox : styles.coverBox}
      style={{ height, width: circle ? height : undefined }}
      aria-label={circle ? l10n.logo : l10n.coverPhoto}
      onClick={() => void pick()}
    >
      {content}
    </button>
  );
}

/**
 * A labelled input, or a text area when more than one line is asked for. It holds no text of its
 * own: each keystroke goes up through `onChange` and comes back as `value`.
 */
function Field({
  label,
  value,
  onChange,
  lines = 1,
  prefix,
  suffix,
  inputMode,
  problem,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  lines?: number;
  prefix?: string;
  suffix?: string;
  /**
   * Also decides the writing direction: without it the text sets its own direction, with it the
   * field stays left to right. The input type is never "number", so an entry like "1,200" reaches
   * the form as typed and is judged at the save.
   */
  inputMode?: 'tel' | 'decimal' | 'numeric';
  /**
   * Set by the last press of Save. It turns on both the message and `aria-invalid`, and typing
   * does not clear it.
   */
  problem?: FieldProblem | undefined;
}) {
  // A generated id ties the label to its input, however many fields are on the page.
  const id = useId();
  const l10n = useL10n();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      <span className={styles.fieldBox}>
        {prefix ? <span className={styles.prefix}>{prefix}</span> : null}
        {lines > 1 ? (
          <textarea
            dir="auto"
            id={id}
            rows={lines}
            value={value}
            aria-invalid={problem !== undefined}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            dir={inputMode === undefined ? 'auto' : 'ltr'}
            id={id}
            value={value}
            aria-invalid={problem !== undefined}
            inputMode={inputMode}
            type={inputMode === 'tel' ? 'tel' : 'text'}
            onChange={(e) => onChange(e.target.value)}
          />
        )}
        {suffix ? <span className={styles.prefix}>{suffix}</span> : null}
      </span>
      {problem ? (
        <span className={styles.fieldError} role="alert">
          {l10n.fieldProblem(problem)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Shows the cuisine field to restaurants and the price field to gaming centres; until a venue has
 * loaded, neither appears.
 */
function InfoTab({
  state,
  pictures,
  onCover,
  onLogo,
}: {
  state: EditorState;
  pictures: Pictures;
  onCover: (p: PickedPicture) => void;
  onLogo: (p: PickedPicture) => void;
}) {
  const l10n = useL10n();
  const { form, loaded } = state;
  const type = loaded?.venueType ?? null;
  // Binds a field to one entry of the form's texts. The change copies the entries and replaces
  // that one, so the other fields keep what was typed.
  const text = (name: TextFieldName) => ({
    value: form.texts[name],
    problem: state.problems.texts[name],
    onChange: (value: string) => state.edit((f) => ({ ...f, texts: { ...f.texts, [name]: value } })),
  });
  return (
    <div className={styles.tabPage}>
      <SectionLabel text={l10n.coverPhoto} />
      <PhotoPicker
        stored={loaded?.coverUrl ?? ''}
        picked={pictures.cover}
        height={160}
        circle={false}
        onPicked={onCover}
      />
      <SectionLabel text={l10n.logo} />
      <PhotoPicker
        stored={loaded?.logoUrl ?? ''}
        picked={pictures.logo}
        height={90}
        circle
        onPicked={onLogo}
      />
      <Field label={l10n.businessName} {...text('name')} />
      <Field label={l10n.description} lines={4} {...text('description')} />
      {type === 'restaurant' ? <Field label={l10n.cuisineTypeLabel} {...text('cuisineType')} /> : null}
      <Field label={l10n.phone} inputMode="tel" {...text('phone')} />
      <Field label={l10n.address} {...text('address')} />
      <Field label={l10n.city} {...text('city')} />
      <SectionLabel text={l10n.locationOnMap} />
      <LocationSection state={state} />
      {type === 'gamingCenter' ? (
        <Field label={l10n.fixedPrice} inputMode="decimal" {...text('priceFrom')} />
      ) : null}
      <Field label={l10n.capacity} inputMode="numeric" {...text('capacity')} />
      <SectionLabel text={l10n.socialLinks} />
      <Field label={l10n.instagram} prefix="@" {...text('instagram')} />
    </div>
  );
}

function DayRow({
  label,
  hours,
  onChange,
}: {
  label: string;
  hours: WorkingHours;
  /**
   * Receives the day's complete hours, not just the changed part. Closing a day changes `isOpen`
   * alone, so its times are still there when it is opened again.
   */
  onChange: (hours: WorkingHours) => void;
}) {
  const l10n = useL10n();
  const deps = useProfileDeps();
  // Worked out from the hours themselves, so there is no separate flag that could disagree with
  // them. While it holds, the two time buttons give way to one text.
  const allDay = is24h(hours);
  const pick = async (open: boolean) => {
    const start = pickerStart(open ? hours.open : hours.close);
    // Without a usable start time the picker is not opened.
    if (!start) return;
    const picked = await deps.pickTime(`${label} · ${open ? l10n.opensAt : l10n.closesAt}`, start);
    // Cancelling the picker leaves the hours as they were and does not mark the page as changed.
    if (!picked) return;
    // The picker gives numbers while the schedule stores text: 7 and 5 become "07:05".
    const time = timeText(picked.hour, picked.minute);
    onChange(open ? hours.copyWith({ open: time }) : hours.copyWith({ close: time }));
  };
  return (
    <div className={styles.dayRow} data-day={label}>
      <span className={hours.isOpen ? styles.dayOpen : styles.dayClosed}>{label}</span>
      <Switch
        label={label}
        checked={hours.isOpen}
        onChange={(isOpen) => onChange(hours.copyWith({ isOpen }))}
      />
      {hours.isOpen ? (
        <span className={styles.dayTimes}>
          <button
            type="button"
            aria-pressed={allDay}
            className={allDay ? styles.chip24On : styles.chip24}
            onClick={() => onChange(toggle24h(hours))}
          >
            24h
          </button>
          {allDay ? (
            <span className={styles.timeChip}>{l10n.open24}</span>
          ) : (
            <>
              <button
                type="button"
                className={styles.timeChip}
                dir="ltr"
                aria-label={`${l10n.opensAt} ${hours.open}`}
                onClick={() => void pick(true)}
              >
                {hours.open}
              </button>
              <span>—</span>
              <button
                type="button"
                className={styles.timeChip}
                dir="ltr"
                aria-label={`${l10n.closesAt} ${hours.close}`}
                onClick={() => void pick(false)}
              >
                {hours.close}
              </button>
            </>
          )}
        </span>
      ) : (
        <span className={styles.closedText}>{l10n.closed}</span>
      )}
    </div>
  );
}

function HoursTab({ state }: { state: EditorState }) {
  const l10n = useL10n();
  // Labels are matched to `weekdayKeys` by position, so both lists must run in the same order. A
  // day without a label shows its key.
  const labels = l10n.weekdayLabels;
  return (
    <div className={styles.tabPage}>
      {weekdayKeys.map((day, i) => (
        <DayRow
          key={day}
          label={labels[i] ?? day}
          hours={hoursFor(state.form.schedule, day)}
          onChange={(hours) => state.edit((f) => ({ ...f, schedule: { ...f.schedule, [day]: hours } }))}
        />
      ))}
    </div>
  );
}

/**
 * The form holds amenity keys and only the button text is translated, so changing the language
 * does not alter what is stored.
 */
function AmenitiesTab({ state }: { state: EditorState }) {
  const l10n = useL10n();
  // The choice of amenities depends on whether the venue is a gaming centre.
  const keys = amenityKeys(state.loaded?.venueType === 'gamingCenter');
  return (
    <div className={`${styles.tabPage} ${styles.chips}`}>
      {keys.map((name) => {
        const selected = amenitySelected(state.form.amenities, name);
        return (
          <button
            key={name}
            type="button"
            aria-pressed={selected}
            className={selected ? styles.amenityOn : styles.amenity}
            onClick={() => state.edit((f) => ({ ...f, amenities: toggleAmenity(f.amenities, name) }))}
          >
            {l10n.amenityLabel(name)}
          </button>
        );
      })}
    </div>
  );
}

function extraLabel(l10n: AppLocalizations, key: string): string {
  // Typed as a full record, so adding an `ExtraKey` without a label here fails to compile.
  const labels: Record<ExtraKey, string> = {
    playstation5: l10n.playstation5Label,
    playstation4: l10n.playstation4Label,
    xbox: l10n.xboxLabel,
    simulator: l10n.simulatorLabel,
    vr: l10n.vrLabel,
    billiards: l10n.billiardsLabel,
    snooker: l10n.snookerLabel,
    foosball: l10n.foosballLabel,
    bowling: l10n.bowlingLabel,
    tabletennis: l10n.tableTennisLabel,
  };
  // Checks own properties only, so a key like "toString" does not pick up something inherited. An
  // unknown key is shown as it is.
  return Object.hasOwn(labels, key) ? labels[key as ExtraKey] : key;
}

/**
 * The extras drawn by `GameIcon`, with the type name passed to it. `ExtraIcon` looks here before
 * it turns to `plainIcons`.
 */
const gameKinds: Partial<Record<ExtraKey, string>> = {
  billiards: 'Billiards',
  snooker: 'Snooker',
  bowling: 'Bowling',
  tabletennis: 'Table Tennis',
  foosball: 'Foosball',
};
const plainIcons: Partial<Record<ExtraKey, typeof ControllerIcon>> = {
  playstation5: ControllerIcon,
  playstation4: ControllerIcon,
  xbox: ControllerIcon,
  simulator: SeatIcon,
  vr: PanoramaIcon,
};

function ExtraIcon({ extra, color }: { extra: ExtraKey; color: number }) {
  const kind = gameKinds[extra];
  if (kind) return <GameIcon type={kind} size={22} color={cssColor(color)} />;
  // An extra found in neither table gets the controller, so a newly added one still has an icon.
  const Plain = plainIcons[extra] ?? ControllerIcon;
  return (
    <span style={{ display: 'inline-flex', color: cssColor(color) }}>
      <Plain size={22} />
    </span>
  );
}

function GamingExtrasTab({ state }: { state: EditorState }) {
  const l10n = useL10n();
  const heading = l10n.gamingExtras;
  return (
    <div className={styles.tabPage}>
      <div className={styles.sectionLabel} style={{ letterSpacing: `${tracking(heading, 1.5)}px` }}>
        {heading.toUpperCase()}
      </div>
      <div className={styles.muted}>{l10n.gamingExtrasSubtitle}</div>
      {state.loaded?.venueType !== 'gamingCenter' ? (
        <div className={styles.infoBox}>
          <InfoIcon size={18} /> {l10n.gamingExtrasSubtitle}
        </div>
      ) : (
        extraCardOrder.map((key) => {
          // The switch and the price are stored separately: switching an extra off hides its price
          // field but keeps the typed price in the form, so it is back when the extra is switched
          // on again.
          const on = state.form.extrasEnabled[key];
          const color = on ? AppColors.gold : 0xff5e5650;
          return (
            <div key={key} className={styles.extraCard} data-extra={key}>
              <div className={styles.extraRow}>
                <span className={styles.extraIcon}>
                  <ExtraIcon extra={key} color={color} />
                </span>
                <span className={styles.extraText}>
                  <strong>{extraLabel(l10n, key)}</strong>
                  <span style={{ color: cssColor(on ? 0xff00bf6f : 0xff5e5650) }}>
                    {on ? l10n.floorPlanAvailable : l10n.deviceDisabled}
                  </span>
                </span>
                <Switch
                  label={extraLabel(l10n, key)}
                  checked={on}
                  onChange={(enabled) =>
                    state.edit((f) => ({
                      ...f,
                      extrasEnabled: { ...f.extrasEnabled, [key]: enabled },
                    }))
                  }
                />
              </div>
              {on ? (
                <Field
                  label={l10n.ratePerHour}
                  inputMode="decimal"
                  suffix={l10n.sarPrice}
                  value={state.form.extraPrices[key]}
                  problem={state.problems.extras[key]}
                  onChange={(value) =>
                    state.edit((f) => ({ ...f, extraPrices: { ...f.extraPrices, [key]: value } }))
                  }
                />
              ) : null}
            </div>
          );
        })
      )}
    </div>
  );
}

/** The store's venue as it changes; none without a store. */
function useStoreVenue(store: BusinessProfileNotifier | null): BusinessProfile | null {
  // Read from the store during the first draw, so a venue that is already loaded is there before
  // any effect has run.
  const [venue, setVenue] = useState(() => store?.state.venue ?? null);
  useEffect(() => {
    if (!store) return;
    // The store may have changed between the draw and this effect, before the subscription
    // existed, so its state is read once more.
    setVenue(store.state.venue);
    // What `subscribe` returns serves as the effect's cleanup, which ends the subscription when
    // the store changes or the page goes.
    return store.store.subscribe((state) => setVenue(state.venue));
  }, [store]);
  return venue;
}

/** "/profile": the owner edits the venue's public page; nothing is stored until Save. */
export function BusinessProfileScreen() {
  const l10n = useL10n();
  const snack = useSnackContext();
  const deps = useProfileDeps();
  // Asked for again only when the deps change, so an ordinary redraw keeps the same store and its
  // subscription.
  const store = useMemo(() => deps.venueStore(), [deps]);
  const venue = useStoreVenue(store);
  // Filled in the first draw when the venue is there: a page drawn ahead, hidden, runs no effects, and filling it
  // only as it shows would draw the whole form again in the tap that shows it.
  const [loaded, setLoaded] = useState<BusinessProfile | null>(venue);
  const [form, setForm] = useState<ProfileForm>(() => (venue ? formFromProfile(venue) : emptyForm));
  // Says that something was edited, not that it differs: typing a letter and deleting it again
  // still leaves the page unsaved.
  const [dirty, setDirty] = useState(false);
  const [tab, setTab] = useState(0);
  const [saving, setSaving] = useState(false);
  const [problems, setProblems] = useState<ProfileProblems>(noProblems);
  const [pictures, setPictures] = useState<Pictures>(noPictures);
  // `save` goes on after its awaits with the values of the draw it started in. The refs hold the
  // latest form and pictures, so it can tell whether anything changed meanwhile.
  const formRef = useRef(form);
  formRef.current = form;
  const picturesRef = useRef(pictures);
  picturesRef.current = pictures;
  // One save at a time, whatever the taps.
  const running = useRef(false);

  // The page shows the venue as the store holds it (once loaded, and after each save or live change), unless the
  // owner has edits not yet saved.
  // Read when the refill runs, not when it was scheduled: a key typed in between must not be overwritten.
  const editedRef = useRef(false);
  // Each draw sets this to match `dirty`, which also clears it after a successful save.
  editedRef.current = dirty;
  useEffect(() => {
    // Skips the refill when there is no venue, when edits are pending, and when this very venue
    // object already fills the form. The ref catches an edit made after the draw this effect
    // belongs to, which `dirty` does not show yet.
    if (!venue || dirty || venue === loaded || editedRef.current) return;
    setLoaded(venue);
    setForm(formFromProfile(venue));
  }, [venue, dirty, loaded]);

  // Every change by the owner has to pass through here, or Save would not appear and the next
  // venue from the store would overwrite the change. The ref is set at once, the state only with
  // the next draw.
  const mark = () => {
    editedRef.current = true;
    setDirty(true);
  };
  const state: EditorState = {
    loaded,
    form,
    problems,
    edit(change) {
      setForm((f) => change(f));
      mark();
    },
  };

  // Checks come first and write nothing; the `running` lock is taken only after they pass, so a
  // refused save has no lock to give back.
  const save = async () => {
    // The lock is a ref because a second tap can arrive before the redraw that disables the
    // button.
    if (!loaded || !store || running.current) return;
    // The form being saved is held on to, both as the content to write and for the comparison
    // after the write.
    const current = formRef.current;
    const gamingVenue = loaded.venueType === 'gamingCenter';
    const found = profileProblems(current, gamingVenue);
    // Set even when nothing was found, which clears the messages of the previous try.
    setProblems(found);
    // The text fields are all on the first tab and the extras' prices on the fourth. With a blank
    // name and a bad Xbox price together, the first tab is shown.
    if (hasProblems(found)) {
      // The first field to mend is on the page shown.
      setTab(Object.keys(found.texts).length > 0 ? 0 : 3);
      return;
    }
    // An enabled extra without a price is reported in a toast and not at its field.
    if (extraWithoutPrice(current) !== null) {
      AppSnack.problem(snack, l10n.extrasNeedPrices);
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      const picked = picturesRef.current;
      const { cover, logo } = picked;
      // A picture that was not picked is left out altogether, so its key is absent and not set to
      // undefined.
      const edited = profileFromForm(loaded, current, {
        ...(cover ? { coverUrl: jpegDataUrl(await cover.bytes()) } : {}),
        ...(logo ? { logoUrl: jpegDataUrl(await logo.bytes()) } : {}),
      });
      // The venue as opened takes the same way through the form as the edited one. Whatever that
      // conversion does to a value happens on both sides, so it does not pass for an edit.
      const opened = profileFromForm(loaded, formFromProfile(loaded));
      let failure: unknown = null;
      // The result tells whether the venue was stored, and the callback brings the reason when it
      // was not.
      const stored = await store.saveEdits(opened, edited, (error) => {
        failure = error;
      });
      // The owner may have left while the save ran; then there is no page left to update or to
      // show a toast on.
      if (!snack.mounted) return;
      if (!stored) {
        // The store has logged the cause; the form keeps every edit and stays unsaved.
        AppSnack.error(snack, failure);
        return;
      }
      // Edits made while the save ran are still unsaved.
      if (formRef.current === current && picturesRef.current === picked) {
        // An edit or a pick makes a new object, so identity is enough to notice one. If something
        // did change, both the pictures and the unsaved mark stay and Save remains on show.
        // Otherwise clearing the mark lets the refill bring in the stored venue.
        setPictures(noPictures);
        setDirty(false);
      }
      AppSnack.success(snack, l10n.profileSaved);
      // The save is over; the review that follows is not part of it.
      running.current = false;
      setSaving(false);
      // The owner may now confirm the machine translation of the venue's texts.
      const venueId = store.state.venue?.id ?? '';
      // The page's presence is passed as a function, so it can be asked at the moment it matters
      // and not just when the review starts.
      await deps.afterSave?.(venueId, 'businesses', venueId, () => snack.mounted);
    } finally {
      // Reached after the early returns and after a thrown error too, for example when a picture's
      // bytes cannot be read. Without it, one failed save would block all later ones.
      running.current = false;
      if (snack.mounted) setSaving(false);
    }
  };

  const gaming = loaded?.venueType === 'gamingCenter';
  const firstWord = l10n.businessProfile.split(' ')[0] ?? l10n.businessProfile;
  // The extras come last because the panel and `save` address tabs by number: 0 to 2 mean the same
  // for each kind of venue, and 3 exists only for a gaming centre.
  const tabs = [firstWord, l10n.workingHours, l10n.amenities, ...(gaming ? [l10n.gamingExtras] : [])];
  // The list can shrink while its last tab is chosen: with tab 3 selected and three tabs left, the
  // third one, number 2, is shown.
  const shownTab = Math.min(tab, tabs.length - 1);

  return (
    <section data-page="profile" className={styles.page}>
      <header className={styles.header}>
        <h1>{l10n.businessProfile}</h1>
        {dirty || saving ? (
          <button
            type="button"
            className={styles.saveButton}
            disabled={saving}
            aria-busy={saving}
            onClick={() => void save()}
          >
            <CheckIcon size={18} /> {l10n.save}
          </button>
        ) : null}
      </header>
      <div role="tablist" className={styles.tabBar}>
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === shownTab}
            className={i === shownTab ? styles.tabOn : styles.tab}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" className={styles.panel}>
        {shownTab === 0 ? (
          <InfoTab
            state={state}
            pictures={pictures}
            onCover={(p) => {
              // Pictures are not part of the form and so bypass `edit`, which is why the page has
              // to be marked as changed by hand here.
              setPictures((held) => ({ ...held, cover: p }));
              mark();
            }}
            onLogo={(p) => {
              setPictures((held) => ({ ...held, logo: p }));
              mark();
            }}
          />
        ) : shownTab === 1 ? (
          <HoursTab state={state} />
        ) : shownTab === 2 ? (
          <AmenitiesTab state={state} />
        ) : (
          <GamingExtrasTab state={state} />
        )}
      </div>
    </section>
  );
}
