import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Opens an address in the app that handles it (the store app, the browser). Answers whether it was handed on;
 * a rejected launch throws for the caller to report.
 */
export async function launchExternalUrl(url: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}
