import { useSearchParams } from 'react-router';
import { reservationsTab } from '../shell/shell-rules.ts';
import { ReservationsScreen } from './ReservationsScreen.tsx';

/** "/reservations": the tab query decides the tab and, when it is a number, gives the page a fresh identity. */
export function ReservationsPage() {
  const [search] = useSearchParams();
  const { tab, key } = reservationsTab(search);
  return <ReservationsScreen key={key} tab={tab} />;
}
