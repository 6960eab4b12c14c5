/**
 * What the screen tests share on top of the phone harness: a phone whose
 * device storage is seeded before the app starts, one whose analytics hits
 * can be read back from the local service, and small readers of the page's
 * route and storage.
 */
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serverUrl, type PhonePage } from './browser';

type PhoneOptions = Parameters<typeof phone>[0];

/** Replies and hits take their time when the machine is busy with other test files. */
export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/** The route of the page: its hash, decoded, without the "#". */
export const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''));

/** A value of the page's device storage. */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Writes the values into device storage before the app first starts in the
 * tab; reloads and later visits keep what the app made of them since.
 */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, values);
}

/** A phone whose device storage starts with the values. */
export async function seededPhone(init: Record<string, string> = {}, options: PhoneOptions = {}): Promise<PhonePage> {
  const handle = await phone(options);
  await seedStorage(handle.page, init);
  return handle;
}

export interface Hit {
  t: string;
  ec?: string;
  ea?: string;
  el?: string;
}

/**
 * A seeded phone with its own analytics client id, so the hits it sent can
 * be read back from the local service: all of them, or the events of one
 * category.
 */
export async function trackedPhone(init: Record<string, string> = {}, options: PhoneOptions = {}) {
  const cid = randomUUID();
  const handle = await seededPhone({ AnalyticsClientId: cid, ...init }, options);
  const hits = async (): Promise<Hit[]> => {
    const reply = await fetch(`${serverUrl()}/collect/hits?cid=${cid}`);
    return ((await reply.json()) as { hits: Hit[] }).hits;
  };
  const events = async (category: string) => (await hits()).filter((h) => h.t === 'event' && h.ec === category);
  return { ...handle, cid, hits, events };
}

/** Changes the route the way a link does, without reloading the app. */
export async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window.location.hash = r), route);
}
