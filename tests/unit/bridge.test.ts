// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
const openUrl = vi.hoisted(() => vi.fn(async () => ({ completed: true })));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

import { openExternal } from '../../src/platform/native';

const opened = vi.spyOn(window, 'open').mockImplementation(() => null);

/** Lets the lazy import of the URL opener settle. */
const settle = () => vi.waitFor(() => expect(openUrl).toHaveBeenCalled());

afterEach(() => {
  native.on = false;
  openUrl.mockClear();
  opened.mockClear();
});

describe('openExternal', () => {
  it('on the phone platform hands the address to the system URL opener, no window', async () => {
    native.on = true;
    openExternal('https://www.example.com/apartments?id=1');
    await settle();
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://www.example.com/apartments?id=1' });
    expect(opened).not.toHaveBeenCalled();
  });

  it('falls back to a new window when the opener fails', async () => {
    native.on = true;
    openUrl.mockRejectedValueOnce(new Error('no handler'));
    openExternal('http://example.com/');
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('http://example.com/', '_blank', 'noopener'));
  });

  it('in a browser opens a plain new window and never the opener', () => {
    openExternal('https://example.com/');
    expect(opened).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'www.example.com',
    '',
  ])('refuses %j on either platform', async (address) => {
    for (const phone of [false, true]) {
      native.on = phone;
      openExternal(address);
    }
    // Any opener the calls would have imported has arrived by now.
    await vi.dynamicImportSettled();
    expect(opened).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });
});
