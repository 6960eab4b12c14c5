import { afterAll, describe, expect, it } from 'vitest';
import { parseServiceDate, toformatteddate } from '../../src/helpers/utility';

// Node re-reads TZ when it is assigned, so one file can run under two zones.
const original = process.env.TZ;
afterAll(() => {
  process.env.TZ = original;
});

function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = before;
  }
}

describe('toformatteddate under two time zones', () => {
  it('the zones really differ in this process', () => {
    const probe = Date.UTC(2025, 0, 15, 12);
    const denver = inZone('America/Denver', () => new Date(probe).getTimezoneOffset());
    const tokyo = inZone('Asia/Tokyo', () => new Date(probe).getTimezoneOffset());
    expect([denver, tokyo]).toEqual([420, -540]);
  });

  it.each([
    // A date-time with a zone is converted to local time.
    ['2025-07-31T03:00:00Z', '07/30/2025', '07/31/2025'],
    ['2025-07-31T20:00:00Z', '07/31/2025', '08/01/2025'],
    ['2025-07-31T23:30:00-06:00', '07/31/2025', '08/01/2025'],
    ['2025-12-31T23:59:59.999+0000', '12/31/2025', '01/01/2026'],
    // One without a zone is local wherever the phone is, a bare date too.
    ['2025-07-31T00:00:00', '07/31/2025', '07/31/2025'],
    ['2025-07-31T23:59:59', '07/31/2025', '07/31/2025'],
    ['2025-07-31', '07/31/2025', '07/31/2025'],
    ['2025-01-05', '01/05/2025', '01/05/2025'],
    // The service's older epoch form is an instant.
    ['/Date(1754010000000)/', '07/31/2025', '08/01/2025'],
    ['/Date(1754010000000-0600)/', '07/31/2025', '08/01/2025'],
  ])('%j shows %j in Denver and %j in Tokyo', (value, denver, tokyo) => {
    expect(inZone('America/Denver', () => toformatteddate(value))).toBe(denver);
    expect(inZone('Asia/Tokyo', () => toformatteddate(value))).toBe(tokyo);
  });

  it.each(['', 'soon', '2025-02-30', '2025-13-01', '31/07/2025', null, undefined, {}])(
    'a value in no known form (%j) shows nothing',
    (value) => {
      expect(inZone('America/Denver', () => toformatteddate(value))).toBe('');
    },
  );

  it('a zoned instant and the same instant in local form agree', () => {
    const zoned = inZone('America/Denver', () => parseServiceDate('2025-03-09T09:30:00Z')!.getTime());
    const local = inZone('America/Denver', () => parseServiceDate('2025-03-09T03:30:00')!.getTime());
    expect(zoned).toBe(local);
  });
});
