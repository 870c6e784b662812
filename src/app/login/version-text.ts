import type { AppInfoPort } from '../core/platform/app-info/app-info.port';

/**
 * The log-in page's version text: in production the installed version where the shell shows it
 * (and none elsewhere); in any other environment the environment's name. Empty means no line.
 */
export async function versionText(environment: string, showVersionDisplay: boolean, appInfo: AppInfoPort): Promise<string> {
  if (environment !== 'production') {
    return environment;
  }
  if (!showVersionDisplay) {
    return '';
  }
  try {
    return (await appInfo.getInfo()).version ?? '';
  } catch (error) {
    console.error('[LoginPage] version not read', error);
    return '';
  }
}
