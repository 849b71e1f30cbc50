import { useL10n } from '../../../core/l10n/index.ts';
import { stationKinds } from '../../../models/seats.ts';
import { KindIcon, kindColor } from './kind-look.tsx';
import styles from './StationSheets.module.css';

/** The twelve station kinds in three columns; a tap picks one. */
export function TypeSelector({ value, onChange }: { value: string; onChange: (kind: string) => void }) {
  const l10n = useL10n();
  const labels = l10n.stationTypeLabels;
  return (
    <div className={styles.kinds}>
      {stationKinds.map((kind, i) => {
        const selected = kind === value;
        const color = selected ? kindColor(kind) : '#5e5650';
        return (
          <button
            key={kind}
            type="button"
            aria-pressed={selected}
            className={selected ? `${styles.kind} ${styles.kindOn}` : styles.kind}
            style={selected ? { ['--kind' as string]: kindColor(kind) } : undefined}
            onClick={() => onChange(kind)}
          >
            <KindIcon type={kind} color={color} size={17} />
            <span style={{ color }}>{labels[i] ?? kind}</span>
          </button>
        );
      })}
    </div>
  );
}
