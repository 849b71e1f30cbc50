import type { SupabaseClient } from '@supabase/supabase-js';
import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { useL10n } from '../../core/l10n/index.ts';
import { cssColor, withOpacity } from '../../core/theme/colors.ts';
import type { BusinessProfile } from '../../models/venue.ts';
import {
  GOLD,
  GREEN,
  GREY,
  pageDone,
  type SetupState,
  type SetupStep,
  setupDone,
  setupSteps,
  setupTally,
} from './card-rules.ts';
import styles from './HomeCards.module.css';
import { HomeIcon } from './HomeIcon.tsx';
import { useHomeDeps } from './home-deps.ts';

// The store is keyed by the venue record itself: a new record (a save, a refresh, a switch) checks again.
const recordIds = new WeakMap<BusinessProfile, number>();
let nextRecordId = 0;
function recordKey(venue: BusinessProfile): number {
  let id = recordIds.get(venue);
  if (id === undefined) {
    nextRecordId += 1;
    id = nextRecordId;
    recordIds.set(venue, id);
  }
  return id;
}

/** Whether one row of the query comes back; a failed read counts as none. */
async function anyRow(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<boolean> {
  try {
    const { data, error } = await query;
    return !error && Array.isArray(data) && data.length > 0;
  } catch {
    return false;
  }
}

/** Each venue's last checked answer, for a card shown anew while it checks again. */
const lastAnswers = new Map<string, SetupState>();

/** The three setup checks of a venue; never fails. Dropped as soon as no card watches it. */
export function venueSetupProvider(venue: BusinessProfile, client: SupabaseClient) {
  return queryOptions({
    queryKey: ['venueSetup', venue.id, recordKey(venue)] as const,
    gcTime: 0,
    // While a new record is checked, or a card shown anew checks again, the last answer stays shown (with what
    // the record itself says): the card neither vanishes nor jumps back, and a page drawn ahead has its cards.
    placeholderData: (previous, previousQuery) => {
      if (previousQuery?.queryKey[1] === venue.id) return keepPreviousData(previous);
      const last = lastAnswers.get(venue.id);
      return last && { ...last, pageDone: pageDone(venue) };
    },
    queryFn: async (): Promise<SetupState> => {
      const gaming = venue.venueType === 'gamingCenter';
      const [seatsDone, pricesDone] = await Promise.all([
        anyRow(
          client
            .from(gaming ? 'pc_stations' : 'restaurant_tables')
            .select('id')
            .eq('business_id', venue.id)
            .not('row_index', 'is', null)
            .not('col_index', 'is', null)
            .limit(1),
        ),
        gaming
          ? Promise.resolve(venue.priceFrom > 0)
          : anyRow(
              client.from('menu_items').select('id').eq('business_id', venue.id).gt('price', 0).limit(1),
            ),
      ]);
      const answer = { pageDone: pageDone(venue), seatsDone, pricesDone };
      lastAnswers.set(venue.id, answer);
      return answer;
    },
  });
}

function StepRow({ step, number, onTap }: { step: SetupStep; number: number; onTap: () => void }) {
  const green = cssColor(GREEN);
  return (
    <button
      type="button"
      className={styles.step}
      onClick={onTap}
      data-testid="setup-step"
      data-done={step.done}
      aria-label={step.title}
    >
      <span
        className={styles.stepCircle}
        style={
          step.done
            ? { background: cssColor(withOpacity(GREEN, 0.14)), border: `1.5px solid ${green}`, color: green }
            : { background: 'rgba(255,255,255,0.06)', color: cssColor(GREY) }
        }
      >
        {step.done ? <HomeIcon name="check" size={16} colour={green} /> : number}
      </span>
      <span className={styles.grow}>
        <span
          className={styles.stepTitle}
          style={step.done ? { color: cssColor(GREY), textDecoration: 'line-through' } : undefined}
        >
          {step.title}
        </span>
        {!step.done && (
          <span className={styles.stepHint} style={{ display: 'block' }}>
            {step.hint}
          </span>
        )}
      </span>
      {step.done ? (
        <HomeIcon name={step.icon} size={18} colour={green} />
      ) : (
        <HomeIcon name="chevronEnd" size={18} colour={cssColor(GREY)} />
      )}
    </button>
  );
}

/** What a new venue still lacks for customers; gone once all three steps are done. */
export function VenueSetupCard({ venue }: { venue: BusinessProfile }) {
  const l10n = useL10n();
  const deps = useHomeDeps();
  const state = useQuery(venueSetupProvider(venue, deps.client), deps.queryClient).data;
  if (!state) return null;
  const done = setupDone(state);
  if (done === 3) return null;
  const isAr = l10n.isAr;
  const steps = setupSteps(state, venue.venueType === 'gamingCenter', isAr);
  const title = isAr ? 'جهّز منشأتك' : 'Set up your venue';
  return (
    <section
      className={styles.panel}
      data-motion
      style={{ borderColor: cssColor(withOpacity(GOLD, 0.35)) }}
      aria-label={title}
    >
      <div className={styles.row}>
        <HomeIcon name="rocket" colour={cssColor(GOLD)} />
        <div className={`${styles.grow} ${styles.cardTitle}`}>{title}</div>
        <span style={{ color: cssColor(GOLD), fontWeight: 700 }} data-testid="setup-tally">
          {setupTally(done, isAr)}
        </span>
      </div>
      <div className={styles.sub}>
        {isAr
          ? 'ثلاث خطوات لتظهر منشأتك للزبائن بشكل كامل.'
          : 'Three steps to show your venue to customers in full.'}
      </div>
      <div
        className={styles.progress}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={3}
        aria-valuenow={done}
        aria-label={setupTally(done, isAr)}
      >
        <div className={styles.progressFill} style={{ width: `${(done / 3) * 100}%` }} />
      </div>
      {steps.map((step, i) => (
        <StepRow key={step.path + step.icon} step={step} number={i + 1} onTap={() => deps.go(step.path)} />
      ))}
    </section>
  );
}
