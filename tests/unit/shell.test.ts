// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigurationManager } from '../../src/config';
import { Debug } from '../../src/debug';
import { isPhoneUserAgent } from '../../src/platform/bridge';

describe('ConfigurationManager', () => {
  it('gives the build number as the number 2.90, which prints as 2.9', () => {
    // The setting is a number, so its trailing zero is lost: 2.90 and 2.9 are the same value. Text
    // that has to show two decimals needs its own formatting.
    const build = ConfigurationManager.GetAppSetting('BuildNumber');
    expect(build).toBe(2.9);
    expect(String(build)).toBe('2.9');
  });

  it('gives service and site addresses without a trailing slash', () => {
    for (const key of ['ServiceUrl', 'SiteUrl'] as const) {
      const url = ConfigurationManager.GetAppSetting(key);
      // The last character may not be a slash, so callers can append a path that starts with one.
      expect(url).toMatch(/^https?:\/\/.+[^/]$/);
    }
  });

  // Keys are case-sensitive. The cast only gets these texts past the type checker, so that the
  // check at run time is reached.
  it.each(['serviceurl', 'Missing', ''])('refuses the unknown key %j', (key) => {
    expect(() => ConfigurationManager.GetAppSetting(key as 'ServiceUrl')).toThrow(/Unknown app setting/);
  });
});

describe('Debug panel', () => {
  beforeEach(() => {
    // Replacing the body also removes the panel of the previous test, so each test starts without
    // one.
    document.body.innerHTML = '<div id="Window"></div>';
  });

  // Looked up on each call, since the panel does not exist until the first Write or Clear.
  const panel = () => document.getElementById('DebugPanel')!;
  const headings = () => panel().querySelectorAll('.debug-heading').length;
  const paragraphs = () => panel().querySelectorAll('p:not(.debug-heading)').length;

  it('writes under one heading, placed after the app area', () => {
    Debug.Write('one');
    Debug.Write('two');
    expect(document.getElementById('Window')!.nextElementSibling).toBe(panel());
    expect(headings()).toBe(1);
    expect(panel().textContent).toContain('========== DEBUG ===========');
    expect(paragraphs()).toBe(2);
  });

  it('"[X]" empties the panel, heading included; later messages need no heading', () => {
    Debug.Write('one');
    panel().querySelector<HTMLButtonElement>('.debug-close')!.click();
    // The panel element itself stays in the page, only empty. The next Write finds it there and
    // therefore adds no heading.
    expect(panel().childNodes.length).toBe(0);
    Debug.Write('three');
    expect(headings()).toBe(0);
    expect(paragraphs()).toBe(1);
  });

  it('Clear resets to the heading alone, or adds the panel', () => {
    // No panel exists yet at this point, so Clear has to create it together with its heading.
    Debug.Clear();
    expect(headings()).toBe(1);
    Debug.Write('x');
    Debug.Clear();
    expect(headings()).toBe(1);
    expect(paragraphs()).toBe(0);
  });
});

describe('platform test', () => {
  // The match on Android is case-sensitive: 'Android 2.3.6' counts as a phone, 'android 10' does
  // not.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X)', true],
    ['Mozilla/5.0 (iPod touch)', true],
    ['Mozilla/5.0 (Linux; Android 2.3.6; GT-S5570)', true],
    ['Mozilla/5.0 (Linux; android 10)', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false],
  ])('%s is a phone: %s', (ua, phone) => {
    expect(isPhoneUserAgent(ua)).toBe(phone);
  });
});
