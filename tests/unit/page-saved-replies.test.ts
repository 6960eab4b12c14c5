/*
 * Checks that a fetch wrapper saves replies while online and answers from them when the network
 * fails. An in-memory cache and a fake fetch replace the globals, and the online flag decides
 * whether that fetch replies or throws. Every offline case therefore first sends a request online,
 * then clears the flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePaddedJson } from '../../src/platform/http';
import { savingFetcher } from '../../src/platform/pageSavedReplies';
import { SAVED_HEADER } from '../../src/platform/savedReplies';

const SERVICE = 'https://app.example/service';
/**
 * Callback and stamp change between requests for the same details, so a saved reply can be found
 * again only if both are left out of the comparison.
 */
const details = (callback: string, stamp: number) => `${SERVICE}/apartments/Id/jsonp/12.CommunityDetailDoc?callback=${callback}&_=${stamp}`;

/** Cache storage as the phone's web view has it, in memory. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      put: async (key: string, response: Response) => void store.set(key, response),
      // A response body can be read only once, so handing out a clone keeps the stored one
      // readable for later matches.
      match: async (key: string) => store.get(key)?.clone(),
      keys: async () => [...store.keys()],
      delete: async (key: string) => store.delete(key),
    };
  };
  return { open, stores };
}

describe('the phone build keeps replies itself', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    vi.stubGlobal('caches', memoryCaches());
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (!online) throw new TypeError('Failed to fetch');
        // Echoing the requested callback makes the saved body begin with the first request's name,
        // as a real padded reply would.
        const callback = new URL(url).searchParams.get('callback');
        return new Response(`${callback}({"Id":"12","Name":"Elm Court"})`, { status: 200 });
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('answers offline with the last reply, calling the new callback and marked as saved', async () => {
    const send = savingFetcher(SERVICE);
    const fresh = await send(details('dwl_a_1', 1));
    expect(fresh.headers.has(SAVED_HEADER)).toBe(false);
    online = false;
    const saved = await send(details('dwl_b_2', 2));
    expect(saved.headers.has(SAVED_HEADER)).toBe(true);
    // The body was saved under dwl_a_1, so parsing it under dwl_b_2 succeeds only if the wrapper
    // has renamed the call.
    expect(parsePaddedJson(await saved.text(), 'dwl_b_2')).toEqual({ ok: true, value: { Id: '12', Name: 'Elm Court' } });
  });

  it.each([
    ['a question never asked online', details('dwl_b_2', 2)],
    ['a lead submission', `${SERVICE}/Lead/Submit?callback=dwl_b_3&FirstName=Ada&_=3`],
  ])('fails offline for %s, as a request that cannot connect', async (_case, url) => {
    const send = savingFetcher(SERVICE);
    // This submission succeeds online and differs from the offline one only in callback and stamp,
    // so the second row shows that such replies are not reused.
    await send(`${SERVICE}/Lead/Submit?callback=dwl_a_1&FirstName=Ada&_=1`);
    online = false;
    await expect(send(url)).rejects.toThrow(TypeError);
  });
});
