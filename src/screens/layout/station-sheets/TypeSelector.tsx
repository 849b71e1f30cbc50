/*
 * Draws one button per station kind and reports a tap through onChange. It keeps no state: the
 * cell shown as chosen follows the value the parent passes in. The chosen cell uses its kind's
 * colour for icon, label and style sheet variable, while the others stay grey.
 */
import { useL10n } from '../../../core/l10n/index.ts';
import { type Argb, cssColor, readableOn } from '../../../core/theme/index.ts';
import { stationKinds } from '../../../models/seats.ts';
import { stationColor, stationIconWidget } from '../floor-plan-station-kinds.tsx';
import styles from './StationSheets.module.css';

const MUTED: Argb = 0xff5e5650;

/** The twelve station kinds in three columns; a tap picks one. */
export function TypeSelector({ value, onChange }: { value: string; onChange: (kind: string) => void }) {
  const l10n = useL10n();
  // Labels are matched to kinds by index, so both lists must keep the same order; a kind without a
  // label shows its own text.
  const labels = l10n.stationTypeLabels;
  return (
    <div className={styles.kinds}>
      {stationKinds.map((kind, i) => {
        const selected = kind === value;
        const kindColor = readableOn(stationColor(kind));
        const color = selected ? kindColor : MUTED;
        return (
          <button
            key={kind}
            type="button"
            aria-pressed={selected}
            className={selected ? `${styles.kind} ${styles.kindOn}` : styles.kind}
            style={selected ? { ['--kind' as string]: cssColor(kindColor) } : undefined}
            onClick={() => onChange(kind)}
          >
            {stationIconWidget(kind, color, 17)}
            <span style={{ color: cssColor(color) }}>{labels[i] ?? kind}</span>
          </button>
        );
      })}
    </div>
  );
}
