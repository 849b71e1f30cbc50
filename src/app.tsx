import './core/theme/index.ts';
import { LocaleProvider } from './core/l10n/index.ts';
import { useDocumentLanguage } from './core/theme/index.ts';
import { ToastHost } from './core/widgets/index.ts';

/** Arabic is the app's default language. */
const defaultLocale = 'ar';

/** The app view: every page of the app is drawn inside it, under the one toast host. */
export function App() {
  useDocumentLanguage(defaultLocale);
  return (
    <LocaleProvider locale={defaultLocale}>
      <ToastHost />
      <div className="app" />
    </LocaleProvider>
  );
}
