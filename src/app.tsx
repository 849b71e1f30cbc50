import './core/theme/index.ts';
import { useEffect, useSyncExternalStore } from 'react';
import { appView, subscribeAppView } from './app-view.ts';
import { LocaleProvider } from './core/l10n/index.ts';
import { onAppResumed } from './core/platform/app-state.ts';
import { listenToEscapeKey } from './core/platform/back-button.ts';
import { applyClampedTextZoom } from './core/platform/text-zoom.ts';
import { AppColors, isArabicCode, useDocumentLanguage } from './core/theme/index.ts';
import { UpdateGate } from './core/update/UpdateGate.tsx';
import { snackHost } from './core/widgets/app-snack.ts';
import { LayerHosts } from './core/widgets/layer-hosts.tsx';
import { useLocale } from './providers/locale-store.ts';
import { currentPath, withRouter } from './router-part.ts';
import { useCurrentVenue } from './screens/shell/current-venue.ts';
import { notificationHooks } from './screens/shell/notification-hooks.ts';
import { PageFrame } from './screens/shell/PageFrame.tsx';
import { rootNavigator } from './screens/shell/page-stack.tsx';
import { isSignInPath } from './screens/shell/shell-rules.ts';

/** The optional update waits until the owner has left the sign-in pages. */
function canPrompt(): boolean {
  return !isSignInPath(currentPath());
}

/** Any touch anywhere silences a ringing booking alarm; the touch still reaches its target. */
function useAlarmStopOnTouch(): void {
  useEffect(() => {
    const onDown = () => {
      try {
        notificationHooks().stopBookingAlarm();
      } catch {
        // Silencing the alarm never gets in the way of the touch.
      }
    };
    window.addEventListener('pointerdown', onDown, { capture: true, passive: true });
    return () => window.removeEventListener('pointerdown', onDown, { capture: true });
  }, []);
}

/** A page's problem or error toast goes when the owner moves on to another page. */
function useToastsFollowPages(): void {
  useEffect(() => {
    snackHost.followPages(currentPath);
    // Without the router the page does not change.
    return withRouter(({ router }) =>
      router.subscribe((state) => snackHost.pageShown(state.location.pathname)),
    );
  }, []);
}

/** Escape closes the newest dialog or sheet, as the back button does. */
function useEscapeCloses(): void {
  useEffect(() => listenToEscapeKey(), []);
}

/** The system text size, held to 0.85–1.15, now and whenever the app comes back (it may have changed). */
function useClampedTextSize(): void {
  useEffect(() => {
    const apply = () => void applyClampedTextZoom().catch(() => {});
    apply();
    return onAppResumed(apply);
  }, []);
}

/** The router's pages, or the sign-in page drawn before the router's code is there. */
function Pages() {
  const view = useSyncExternalStore(subscribeAppView, appView);
  if (view.kind === 'routes') return <view.Routes />;
  if (view.kind === 'sign-in')
    return (
      <PageFrame navigation={view.navigation}>
        <view.Page />
      </PageFrame>
    );
  return null;
}

/**
 * The app view: the language, its theme and direction, the toasts, and every page of the router inside the
 * update gate. It draws again when the language or the current venue changes; the gate keeps its state.
 */
export function App() {
  const locale = useLocale();
  // Watched only so the whole view follows a change of venue.
  useCurrentVenue();
  const isArabic = isArabicCode(locale);
  useDocumentLanguage(locale);
  useAlarmStopOnTouch();
  useClampedTextSize();
  useEscapeCloses();
  useToastsFollowPages();
  return (
    <LocaleProvider locale={locale}>
      <LayerHosts />
      <div className="app">
        <UpdateGate
          isArabic={isArabic}
          background={AppColors.background}
          accent={AppColors.gold}
          text={AppColors.text}
          muted={AppColors.muted}
          navigator={rootNavigator}
          canPrompt={canPrompt}
        >
          <Pages />
        </UpdateGate>
      </div>
    </LocaleProvider>
  );
}

/** The root view under its own name. */
export const ZantoBusinessApp = App;
