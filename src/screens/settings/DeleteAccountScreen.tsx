/*
 * Lets an owner erase the business account after typing a confirmation. One handler carries the
 * whole flow: list the files, ask the server to delete, remove the files, clear the phone, sign
 * out, report and go to the login page. The server may refuse because of bookings, and then
 * nothing after that step runs. The order matters, since later steps destroy what earlier ones
 * need.
 */
import { useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { callProcedure } from '../../core/supabase/procedures.ts';
import { tracking } from '../../core/utils/tracking.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { InfoOutlineIcon, RemoveCircleIcon, WarningIcon } from '../../core/widgets/icons.tsx';
import { listOwnerFiles, removeFiles } from '../../services/account-files.ts';
import { PushedBar } from './parts.tsx';
import styles from './Settings.module.css';
import { useMounted } from './SettingsScreen.tsx';
import { useSettingsDeps } from './settings-deps.ts';
import { confirmsDeletion, deletionOutcome } from './settings-rules.ts';

function Bullet({ text, deleted }: { text: string; deleted: boolean }) {
  return (
    <div className={styles.bullet}>
      <span className={styles.bulletIcon} style={{ color: deleted ? '#d93025' : '#9a8f82' }}>
        {deleted ? <RemoveCircleIcon size={16} /> : <InfoOutlineIcon size={16} />}
      </span>
      <span>{text}</span>
    </div>
  );
}

export function DeleteAccountScreen({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const deps = useSettingsDeps();
  const snack = useSnackContext();
  const mounted = useMounted();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);

  // Busy stays set after a successful deletion, so the buttons remain disabled until the page goes
  // away. Only a refusal or an error sets it back for another try.
  const remove = async () => {
    setBusy(true);
    try {
      // Listed first: once the venues are gone, their folders no longer list.
      const files = await listOwnerFiles(deps.client);
      const outcome = deletionOutcome(await callProcedure(deps.client, 'delete_my_business_account', {}));
      // A refusal is a normal answer and not an exception: the message carries the outcome's
      // count, and the files listed above are left untouched.
      if (!outcome.deleted) {
        if (!mounted.current) return;
        setBusy(false);
        AppSnack.problem(snack, l10n.deleteBlockedByBookings(outcome.count));
        return;
      }
      // The files go through the Storage API, which removes them from the store and not only their rows.
      let filesLeft: unknown = null;
      // Has its own try because the account is already deleted by now. A storage failure must not
      // stop the phone clean-up and the sign-out, so it is kept and shown at the end.
      try {
        await removeFiles(deps.client, files);
      } catch (error) {
        filesLeft = error;
      }
      // Nothing of the erased venue may stay on the phone, or the next start would show it again.
      await deps.forgetVenueOnPhone();
      // Said on the app's own layer: signing out closes this page, and an earlier refusal must not outlive it.
      const said = l10n.accountDeleted;
      AppSnack.dismiss();
      await deps.signOut();
      // Both messages go to the root layer, as this page may be gone after signing out. Leftover
      // files replace the success message with their error, although the deletion itself went
      // through.
      if (filesLeft === null) AppSnack.success(AppSnack.root, said);
      else AppSnack.error(AppSnack.root, filesLeft);
      if (mounted.current) deps.go('/login');
    } catch (error) {
      // A page that has been closed has no state to set back and no place for the message, so the
      // error ends here.
      if (!mounted.current) return;
      setBusy(false);
      AppSnack.error(snack, error);
    }
  };

  const heading = (text: string) => (
    <h2 className={styles.goldHeader} style={{ letterSpacing: tracking(text, 2) }}>
      {text}
    </h2>
  );

  return (
    <section data-page="delete-account" className={styles.page}>
      <PushedBar title={l10n.deleteAccount} onBack={onClose} isAr={l10n.isAr} />
      <div className={styles.warning} role="note">
        <span className={`${styles.danger} ${styles.iconBox}`}>
          <WarningIcon size={22} />
        </span>
        <span>{l10n.deleteAccountWarning}</span>
      </div>
      {heading(l10n.whatGetsDeleted)}
      {[
        l10n.delItemVenue,
        l10n.delItemMenu,
        l10n.delItemLayout,
        l10n.delItemVenueBookings,
        l10n.delItemVenueReviews,
      ].map((text) => (
        <Bullet key={text} text={text} deleted />
      ))}
      {heading(l10n.whatWeKeep)}
      <Bullet text={l10n.keepNothingNote} deleted={false} />
      <p className={styles.confirmText}>{l10n.typeToConfirm()}</p>
      <input
        className={styles.field}
        aria-label={l10n.typeToConfirm()}
        placeholder="DELETE"
        autoCapitalize="characters"
        dir="ltr"
        value={typed}
        onChange={(e) => setTyped(e.currentTarget.value)}
      />
      <button
        type="button"
        className={styles.redButton}
        disabled={busy || !confirmsDeletion(typed)}
        aria-busy={busy}
        onClick={() => void remove()}
      >
        {busy ? <span className={styles.ring} role="progressbar" /> : l10n.deleteAccountForever}
      </button>
      <button type="button" className={styles.textButton} disabled={busy} onClick={onClose}>
        {l10n.cancel}
      </button>
    </section>
  );
}
