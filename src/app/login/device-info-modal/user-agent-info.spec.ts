/*
 * Checks readUserAgent against sample user agents, one table row per case, and compares the whole
 * result object so that a change in one field shows beside the others. The rows pin down which
 * word wins when a user agent names several browsers or systems. A separate test covers how letter
 * case affects the device type. The function works on its argument alone, so the tests need no
 * setup.
 */
import { readUserAgent } from './user-agent-info';

/**
 * Holds both "Version/4.0" and "Chrome/124.0.6367.82". The Chrome branch reads after "Chrome/", so
 * 4.0 is not taken.
 */
const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36';
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 12; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Safari/537.36';
/**
 * Says "like Mac OS X" and nowhere "iOS", so the system search gets as far as "Mac" and the row
 * expects MacOS.
 */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/604.1';
const WINDOWS_FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0';
/**
 * Also contains "Chrome/" and "Safari/", so the row fails if OPR is tried after them. The version
 * lookup has no Opera branch, hence Unknown.
 */
const OPERA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 OPR/106.0.0.0';
const EDGE_LEGACY = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.19045';
const IE11 = 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko';
const SAFARI_NO_VERSION = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Safari/605.1.15';
/**
 * No space follows the version, so the cut has to run to the end of the text.
 */
const CHROME_AT_END = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0';

describe('readUserAgent', () => {
  it.each([
    ['Android web view', ANDROID_WEBVIEW, { browser: 'Chrome', browserVersion: '124.0.6367.82', os: 'Android', deviceType: 'mobile' }],
    ['Android tablet (no "Mobile")', ANDROID_TABLET, { browser: 'Chrome', browserVersion: '120.0.6099.43', os: 'Android', deviceType: 'tablet' }],
    ['iPhone Safari', IPHONE_SAFARI, { browser: 'Safari', browserVersion: '17.4', os: 'MacOS', deviceType: 'mobile' }],
    ['iPad', IPAD, { browser: 'Safari', browserVersion: '16.6', os: 'MacOS', deviceType: 'tablet' }],
    ['Firefox takes the whole rest', WINDOWS_FIREFOX, { browser: 'Firefox', browserVersion: '125.0', os: 'Windows', deviceType: 'desktop' }],
    ['Opera before Chrome', OPERA, { browser: 'Opera', browserVersion: 'Unknown', os: 'Windows', deviceType: 'desktop' }],
    ['Edge before Chrome', EDGE_LEGACY, { browser: 'Edge', browserVersion: 'Unknown', os: 'Windows', deviceType: 'desktop' }],
    ['Internet Explorer', IE11, { browser: 'Internet Explorer', browserVersion: 'Unknown', os: 'Windows', deviceType: 'desktop' }],
    ['Safari without "Version/"', SAFARI_NO_VERSION, { browser: 'Safari', browserVersion: 'Unknown', os: 'MacOS', deviceType: 'desktop' }],
    ['Chrome version at the very end', CHROME_AT_END, { browser: 'Chrome', browserVersion: '126.0', os: 'Linux', deviceType: 'desktop' }],
    ['nothing known', 'curl/8.5.0', { browser: 'Unknown', browserVersion: 'Unknown', os: 'Unknown', deviceType: 'desktop' }],
  ])('%s', (_name, userAgent, expected) => {
    expect(readUserAgent(userAgent)).toEqual(expected);
  });

  it('tests the mobile words with their exact case, the tablet words in any case', () => {
    // The lower-case "mobile" misses the case-sensitive pattern, which leaves the desktop
    // fallback.
    expect(readUserAgent('SomeBrowser mobile').deviceType).toBe('desktop');
    expect(readUserAgent('SomeBrowser TABLET').deviceType).toBe('tablet');
    expect(readUserAgent('Opera Mini/9').deviceType).toBe('mobile');
  });
});
