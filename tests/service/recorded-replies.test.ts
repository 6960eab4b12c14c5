/**
 * The fixed mix of the app's requests gets the very bytes it got when the
 * record was written: searches, facets, pages, featured and market look-ups.
 * A change to how replies are made must leave them as they were; a change of
 * reply that is meant is written anew with scripts/record-replies.ts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRecord, startMixService, type MixService } from './recorded-mix';

const record = readRecord();
let service: MixService;

beforeAll(async () => {
  service = await startMixService(record);
});

afterAll(async () => {
  await service?.close();
});

describe('the recorded mix', () => {
  it('answers every request as recorded, twice over', async () => {
    // The second round meets whatever the first left held (documents, texts, terms).
    for (let round = 0; round < 2; round += 1) {
      const answered = [];
      for (const { path } of record.replies) answered.push(await service.answer(path));
      expect(answered).toEqual(record.replies);
    }
  });

  it('answers them the same when asked all at once', async () => {
    const answered = await Promise.all(record.replies.map(({ path }) => service.answer(path)));
    expect(answered).toEqual(record.replies);
  });
});
