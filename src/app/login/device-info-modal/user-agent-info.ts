/** What the device-information modal reads from a user agent. */
export interface UserAgentInfo {
  browser: string;
  browserVersion: string;
  os: string;
  deviceType: 'tablet' | 'mobile' | 'desktop';
}

/**
 * The first match wins, so the order matters: Opera and Edge user agents also say "Chrome" and
 * "Safari", and Chrome's also say "Safari". Moving Safari up would claim them all.
 */
const BROWSERS: [RegExp, string][] = [
  [/Firefox/, 'Firefox'],
  [/Opera|OPR/, 'Opera'],
  [/Trident/, 'Internet Explorer'],
  [/Edge/, 'Edge'],
  [/Chrome/, 'Chrome'],
  [/Safari/, 'Safari'],
];

// Android phones name both "Linux" and "Android": test the more specific words first.
const SYSTEMS: [string, string][] = [
  ['Android', 'Android'],
  ['iOS', 'iOS'],
  ['Win', 'Windows'],
  ['Mac', 'MacOS'],
  ['Linux', 'Linux'],
];

/**
 * Android counts as a tablet when no "mobile" follows it. Neither pattern has the g flag, which
 * would make test() remember a position between calls.
 */
const TABLET = /tablet|ipad|playbook|silk|android(?!.*mobile)/i;
const MOBILE = /Mobile|Android|iPhone|iPod|IEMobile|BlackBerry|Kindle|Silk-Accelerated|hpwOS|webOS|Opera Mobi|Opera Mini/;

export function detectBrowser(userAgent: string): string {
  return BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Unknown';
}

/** The text after `marker` up to the next space (or the end); null when the marker is absent or nothing follows. */
function cut(userAgent: string, marker: string, untilSpace: boolean): string | null {
  const start = userAgent.indexOf(marker);
  if (start < 0) {
    return null;
  }
  const rest = userAgent.slice(start + marker.length);
  // For "Chrome/126.0 Safari/537.36" the cut up to the space gives "126.0"; without it the whole
  // rest is kept.
  const value = untilSpace ? rest.split(' ')[0] : rest;
  return value === '' ? null : value;
}

/**
 * Browsers without a branch here, such as Opera and Edge, end as "Unknown".
 */
export function detectBrowserVersion(userAgent: string, browser = detectBrowser(userAgent)): string {
  try {
    let version: string | null = null;
    if (browser === 'Chrome') {
      version = cut(userAgent, 'Chrome/', true);
    } else if (browser === 'Firefox') {
      version = cut(userAgent, 'Firefox/', false);
    } else if (browser === 'Safari') {
      version = cut(userAgent, 'Version/', true);
    }
    return version ?? 'Unknown';
  } catch (error) {
    console.error('Error detecting browser version:', error);
    return 'Unknown';
  }
}

export function detectOs(userAgent: string): string {
  return SYSTEMS.find(([word]) => userAgent.includes(word))?.[1] ?? 'Unknown';
}

export function detectDeviceType(userAgent: string): UserAgentInfo['deviceType'] {
  // The tablet test must come first, because MOBILE also matches "Android" and would turn an
  // Android tablet into a phone.
  if (TABLET.test(userAgent)) {
    return 'tablet';
  }
  return MOBILE.test(userAgent) ? 'mobile' : 'desktop';
}

export function readUserAgent(userAgent: string): UserAgentInfo {
  const browser = detectBrowser(userAgent);
  return {
    browser,
    browserVersion: detectBrowserVersion(userAgent, browser),
    os: detectOs(userAgent),
    deviceType: detectDeviceType(userAgent),
  };
}
