/*
 * Shows a venue's offers as cards and lets the owner add, edit, switch and delete them. The venue
 * id from the business profile store gates everything: until it is there, only a spinner is drawn.
 * The cards come from a cached query; the switch and the delete go through the catalogue store,
 * whereas the sheet writes its row with the client directly and then has the same query reread.
 * Which menu is open is held above the cards, while each sheet keeps its own draft until it is
 * published or closed.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useStore } from 'zustand';
import { useL10n } from '../../core/l10n/index.ts';
import { throwIfError } from '../../core/supabase/errors.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { friendlyError } from '../../core/utils/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { MoreVertIcon } from '../../core/widgets/icons.tsx';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import type { BusinessOffer } from '../../models/offer.ts';
import { changedTexts, offersKey } from '../../providers/catalogue-stores.ts';
import { rereadAfterChange } from '../../providers/reread.ts';
import styles from '../menu/Catalogue.module.css';
import { type CatalogueDeps, useCatalogueDeps } from '../menu/catalogue-deps.ts';
import { CatalogueSvg, FieldError } from '../menu/MenuScreen.tsx';
import { OfferMenu } from './OfferMenu.tsx';
import {
  defaultOfferEnd,
  discountBadge,
  discountFieldText,
  endOfPickedDay,
  isExpired,
  type OfferField,
  offerProblems,
  offerRow,
} from './offer-rules.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Text in the form a date input needs, such as 2025-03-05. It prints the DateTime's own fields
 * without converting, so a value in UTC could show the neighbouring day; the sheet calls toLocal
 * first for that reason.
 */
const dayText = (d: DateTime) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/** "/offers": the venue's deals, each with its active switch, edit and delete. */
export function OffersScreen() {
  const deps = useCatalogueDeps();
  const l10n = useL10n();
  const venue = useStore(deps.stores.businessProfile.store, (s) => s.venue);
  // An empty id stands for "no venue yet". It hides the add button too, since a sheet opened now
  // would have no venue to save to.
  const venueId = venue?.id ?? '';
  return (
    <section className={styles.page} data-page="offers">
      <header className={styles.header}>
        <h1 className={styles.title}>{l10n.offers}</h1>
        {venueId !== '' ? (
          <button
            type="button"
            className={styles.addButton}
            aria-label={l10n.addOffer}
            onClick={() => void showOfferSheet(deps, venueId, null)}
          >
            +
          </button>
        ) : null}
      </header>
      {venueId === '' ? (
        <div className={styles.centre}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      ) : (
        <OfferList deps={deps} venueId={venueId} />
      )}
    </section>
  );
}

function OfferList({ deps, venueId }: { deps: CatalogueDeps; venueId: string }) {
  const l10n = useL10n();
  // Passed to useQuery explicitly, so the list reads the same cache that publish refreshes after a
  // save.
  const queryClient = deps.stores.shared.deps.queryClient;
  const query = useQuery(deps.stores.catalogue.offersOptions(venueId), queryClient);
  // Pending means that no result has arrived yet; a later refetch keeps the cards on screen
  // instead of bringing the spinner back.
  if (query.isPending) {
    return (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" />
      </div>
    );
  }
  // Must come before query.data is read, which is undefined if the first fetch failed. A failed
  // refetch also lands here and replaces the cards with the message.
  if (query.isError) {
    return <div className={styles.centre}>{friendlyError(query.error, l10n)}</div>;
  }
  if (query.data.length === 0) {
    return (
      <div className={styles.centre}>
        <TagIcon />
        <p>{l10n.noOffers}</p>
      </div>
    );
  }
  return <OpenMenus deps={deps} venueId={venueId} offers={query.data} />;
}

/** The cards, with at most one card's menu open at a time. */
function OpenMenus({
  deps,
  venueId,
  offers,
}: {
  deps: CatalogueDeps;
  venueId: string;
  offers: readonly BusinessOffer[];
}) {
  // One slot for all cards: opening Two's menu overwrites One's entry, so One closes without being
  // told. The anchor is the pressed button, which the menu uses to place itself.
  const [open, setOpen] = useState<{ id: string; anchor: HTMLElement } | null>(null);
  return (
    <>
      {offers.map((offer, index) => (
        <OfferCard
          key={offer.id}
          offer={offer}
          index={index}
          deps={deps}
          venueId={venueId}
          menuAnchor={open?.id === offer.id ? open.anchor : null}
          onMenu={(anchor) => setOpen(anchor ? { id: offer.id, anchor } : null)}
        />
      ))}
    </>
  );
}

function OfferCard({
  offer,
  index,
  deps,
  venueId,
  menuAnchor,
  onMenu,
}: {
  offer: BusinessOffer;
  /**
   * Staggers the entry animation: each card starts 60 ms after the one before, so index 3 waits
   * 180 ms.
   */
  index: number;
  deps: CatalogueDeps;
  venueId: string;
  /**
   * Doubles as the open flag: it is non-null only on the card whose menu is open.
   */
  menuAnchor: HTMLElement | null;
  /**
   * An element opens this card's menu at that element; null closes it.
   */
  onMenu: (anchor: HTMLElement | null) => void;
}) {
  const l10n = useL10n();
  const snack = useSnackContext();
  const menuOpen = menuAnchor !== null;
  const expired = isExpired(offer);
  // The highlight needs both conditions. The switch shows isActive alone, so an expired offer can
  // still have its switch on.
  const live = offer.isActive && !expired;
  return (
    <div
      className={`${styles.card} ${live ? styles.offerHighlighted : ''}`}
      style={{ animationDelay: `${index * 60}ms` }}
      data-offer={offer.title}
      data-live={live}
    >
      <div className={styles.cardTop}>
        <span className={styles.badge}>
          {discountBadge(offer.discountPercent)}
          {l10n.off}
        </span>
        <div className={styles.tileText}>
          <div className={styles.name}>{offer.title}</div>
          {offer.description !== '' ? <div className={styles.sub}>{offer.description}</div> : null}
        </div>
      </div>
      <div className={styles.cardBottom}>
        <ClockIcon />
        <span className={`${styles.grow} ${expired ? styles.expired : ''}`} data-expired={expired}>
          {`${l10n.validUntilLabel} ${l10n.fmtDate(offer.validUntil)}`}
        </span>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          aria-label={offer.title}
          checked={offer.isActive}
          aria-checked={offer.isActive}
          onChange={(event) =>
            void deps.stores.catalogue.saveOffer(
              offer.copyWith({ isActive: event.target.checked }),
              venueId,
              offer,
            )
          }
        />
        <button
          type="button"
          className={styles.smallButton}
          aria-label={l10n.a11yMoreOptions}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={(event) => onMenu(menuOpen ? null : event.currentTarget)}
        >
          <MoreVertIcon size={20} />
        </button>
        {menuAnchor ? (
          <OfferMenu anchor={menuAnchor} onClose={() => onMenu(null)}>
            <button
              type="button"
              role="menuitem"
              className={styles.menuEntry}
              onClick={() => {
                // The menu is closed as the sheet opens; left mounted, its Escape and back
                // handlers would stay registered while the sheet is up.
                onMenu(null);
                void showOfferSheet(deps, venueId, offer);
              }}
            >
              {l10n.edit}
            </button>
            <button
              type="button"
              role="menuitem"
              className={`${styles.menuEntry} ${styles.expired}`}
              onClick={() => {
                onMenu(null);
                // Only a failure is reported, through the callback; after a success the card's
                // disappearance is the sign.
                void deps.stores.catalogue.deleteOffer(offer.id, venueId, (error) =>
                  AppSnack.error(snack, error),
                );
              }}
            >
              {l10n.delete}
            </button>
          </OfferMenu>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A null offer opens an empty sheet for adding; otherwise the sheet starts from the given offer
 * and saves to its row.
 */
function showOfferSheet(deps: CatalogueDeps, venueId: string, offer: BusinessOffer | null) {
  return showSheet((close) => <OfferSheet deps={deps} venueId={venueId} offer={offer} close={close} />, {
    label: 'offer',
  });
}

function OfferSheet({
  deps,
  venueId,
  offer,
  close,
}: {
  deps: CatalogueDeps;
  venueId: string;
  offer: BusinessOffer | null;
  close: () => void;
}) {
  const l10n = useL10n();
  const snack = useSnackContext();
  // These initial values are read once, when the sheet mounts, so a reread of the list while the
  // sheet is open does not overwrite what the owner has typed.
  const [title, setTitle] = useState(offer?.title ?? '');
  const [description, setDescription] = useState(offer?.description ?? '');
  const [discountText, setDiscountText] = useState(offer ? discountFieldText(offer.discountPercent) : '');
  // The function form computes the start value on the first render only. A stored end is converted
  // to local time, so that the field shows the day as the owner sees it.
  const [validUntil, setValidUntil] = useState(() => offer?.validUntil.toLocal() ?? defaultOfferEnd());
  // Controls the spinner and the disabled button only. publish checks running instead, because a
  // second call before the next render would still see the old saving value.
  const [saving, setSaving] = useState(false);
  // A second tap while the first publish runs must not insert the offer twice.
  const [running] = useState(() => ({ now: false }));
  // Once inserted, a retry after a later failing step updates that row instead of inserting another.
  const [storedId] = useState(() => ({ id: offer?.id ?? '' }));

  const today = DateTime.now();
  // add counts in microseconds: 365 days of 24 hours of 3600 seconds, times 1,000,000, is
  // 31,536,000,000,000, well within the range of exact integers. It limits the date field to 365
  // days from today.
  const lastDay = today.add(365 * 24 * 3600 * 1_000_000);

  // Keyed by field; a missing key means that the field is fine. Typing does not clear an entry, so
  // a message stays until the next publish.
  const [problems, setProblems] = useState<ReturnType<typeof offerProblems>>({});
  const problemText = (field: OfferField) => <FieldError problem={problems[field]} />;

  // Checks the draft, writes the row, hands over changed texts, rereads the list, runs the
  // afterSave hook and closes, in that order. Any failure on the way leads to the catch, which
  // leaves the sheet open with the draft intact.
  const publish = async () => {
    if (running.now) return;
    const found = offerProblems({ title, description, discountText, validUntil });
    // Set even when nothing was found, which removes the messages of an earlier attempt.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    running.now = true;
    setSaving(true);
    try {
      // Read at the moment of publishing, so the row is built from the venue as the store holds it
      // now and not as it was when the sheet opened.
      const venue = deps.stores.businessProfile.state.venue;
      const row = offerRow(venueId, venue, offer, { title, description, discountText, validUntil });
      // Empty only for a new offer that has not been inserted yet. An edit, or a retry after a
      // successful insert, already has an id and takes the update branch.
      let savedId = storedId.id;
      if (savedId !== '') {
        // An update that matches no row is not an error by itself. Asking for the id with single()
        // makes it one, so an offer deleted in the meantime is reported instead of seeming saved.
        throwIfError(await deps.client.from('offers').update(row).eq('id', savedId).select('id').single());
      } else {
        const inserted = throwIfError(await deps.client.from('offers').insert(row).select('id').single()) as {
          id?: unknown;
        };
        savedId = typeof inserted.id === 'string' ? inserted.id : '';
        storedId.id = savedId;
        // Sits in the insert branch alone, so neither edits nor retries announce again. It is not
        // awaited and its rejection is dropped, because the offer is already stored and a failed
        // announcement must not look like a failed publish.
        void deps.hooks.newOffer(venueId, venue?.name ?? '', savedId, row.title as string).catch(() => {});
      }
      const texts = (o: { title: string; description: string }) => ({
        title: o.title,
        description: o.description,
      });
      // The texts are taken from the row, not from the input fields, so the comparison uses what
      // was stored: a typed " Night pass " is already "Night pass" here. For a new offer there are
      // no earlier texts, hence undefined.
      deps.stores.shared.backfill(
        'offers',
        savedId,
        changedTexts(
          texts({ title: row.title as string, description: row.description as string }),
          offer ? texts(offer) : undefined,
        ),
      );
      // Uses the key of this venue's offers, the ones the list behind the sheet shows. If it
      // throws, the row is already saved and storedId makes the next press an update.
      await rereadAfterChange(deps.stores.shared.deps.queryClient, offersKey(venueId));
      // The sheet may have been dismissed during the awaits above; then there is nothing left to
      // close.
      if (!snack.mounted) return;
      await deps.hooks.afterSave(venueId, 'offers', savedId);
      close();
    } catch (error) {
      // With the sheet gone there is no mounted place to show the message from.
      if (!snack.mounted) return;
      AppSnack.error(snack, error);
    } finally {
      // Runs on the early returns inside try and catch as well, so the guard is released on every
      // way out.
      running.now = false;
      if (snack.mounted) setSaving(false);
    }
  };

  return (
    <form
      className={styles.sheet}
      data-sheet="offer"
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page. Enter in
        // a field and the publish button both arrive here.
        event.preventDefault();
        void publish();
      }}
    >
      <h2 className={styles.sheetTitle}>{offer ? l10n.editOffer : l10n.addOffer}</h2>
      <label className={styles.field}>
        {l10n.offerTitle}
        <input
          dir="auto"
          className={styles.input}
          value={title}
          aria-invalid={problems.title !== undefined}
          onChange={(e) => setTitle(e.target.value)}
        />
      </label>
      {problemText('title')}
      <label className={styles.field}>
        {l10n.description}
        <textarea
          dir="auto"
          className={styles.input}
          rows={2}
          value={description}
          aria-invalid={problems.description !== undefined}
          onChange={(e) => setDescription(e.target.value)}
        />
      </label>
      {problemText('description')}
      <label className={styles.field}>
        {l10n.discountPct}
        <input
          dir="ltr"
          className={styles.input}
          inputMode="decimal"
          value={discountText}
          aria-invalid={problems.discount !== undefined}
          onChange={(e) => setDiscountText(e.target.value)}
        />
      </label>
      {problemText('discount')}
      <label className={styles.dateRow}>
        <CalendarIcon />
        <span>{`${l10n.validUntil}: ${l10n.fmtDate(validUntil)}`}</span>
        <input
          type="date"
          className={styles.dateInput}
          aria-label={l10n.validUntil}
          min={dayText(today)}
          max={dayText(lastDay)}
          value={dayText(validUntil)}
          onChange={(e) => {
            // A cleared field gives an empty value, which does not match, so the previous date
            // stays. 2025-03-05 becomes endOfPickedDay(2025, 3, 5): the month is passed as
            // written, counted from 1, unlike in a JavaScript Date.
            const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
            if (match) setValidUntil(endOfPickedDay(Number(match[1]), Number(match[2]), Number(match[3])));
          }}
        />
      </label>
      <button type="submit" className={styles.primary} disabled={saving}>
        {saving ? <span className={styles.smallSpinner} role="progressbar" /> : null}
        {l10n.publish}
      </button>
    </form>
  );
}

/**
 * Drawn large, at 48, because it stands alone above the text for an empty list; the clock and
 * calendar below sit within a row of text at 16 and 18.
 */
function TagIcon() {
  return (
    <CatalogueSvg size={48}>
      <path d="M21.41 11.58l-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58.55 0 1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41 0-.55-.23-1.06-.59-1.42zM5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7z" />
    </CatalogueSvg>
  );
}

function ClockIcon() {
  return (
    <CatalogueSvg size={16}>
      <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
    </CatalogueSvg>
  );
}

function CalendarIcon() {
  return (
    <CatalogueSvg size={18}>
      <path d="M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z" />
    </CatalogueSvg>
  );
}
