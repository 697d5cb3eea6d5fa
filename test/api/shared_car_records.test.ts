/*
 * Hands literal JSON replies straight to the readers of shared-car records and compares what comes
 * back, with no client or service involved. A reader is expected to cope with fields of the wrong
 * kind: it gives undefined, false or an empty value in their place instead of throwing.
 */
import { describe, expect, test } from 'vitest';
import { readCarShare, readLiveReply, readSharedCar, readSharedTrip } from '../../src/api/shared_car_records.ts';

describe('replies about shared cars read into records', () => {
  test('a car record: fields of another kind read as none, and the verdict comes from its last status', () => {
    const car = readSharedCar({
      id: 42,
      name: ['Swift'],
      online: 'yes',
      tripCount: '4',
      lastStatus: {
        fuel: 61,
        health: { overall: 'watch', checks: ['broken', { level: 'watch', title: 'Battery', summary: 7 }] },
      },
    });
    // The number 42 becomes the text '42', but nothing is converted the other way: tripCount '4'
    // is not parsed and online 'yes' does not count as true.
    expect(car).toMatchObject({ id: '42', name: undefined, owner: undefined, online: false, tripCount: undefined });
    // The last status is passed on as it came, odd entries included; car.health is the checked
    // reading of it, without the entry 'broken' and with the summary 7 turned into ''.
    expect(car.lastStatus).toEqual({
      fuel: 61,
      health: { overall: 'watch', checks: ['broken', { level: 'watch', title: 'Battery', summary: 7 }] },
    });
    expect(car.health).toEqual({
      overall: 'watch',
      headline: undefined,
      checks: [{ level: 'watch', title: 'Battery', summary: '' }],
    });
  });

  test.each([
    ['no readings: not driven', { online: true, data: 'none' }, { online: true, data: undefined }],
    ['only 1 marks a test drive', { data: { simulated: true } }, { data: { simulated: false } }],
    ['readings in text are not sent', { data: { speed: '55', rpm: 2100 } }, { data: { speed: undefined, rpm: 2100 } }],
  ])('a live reply with %s', (_name, json, record) => {
    expect(readLiveReply(json)).toMatchObject(record);
  });

  test('a listed trip without a summary has an empty one; a share without an e-mail has an empty address', () => {
    expect(readSharedTrip({ id: 't1', summary: [1], hasLocation: true })).toEqual({
      id: 't1',
      summary: {},
      hasLocation: true,
    });
    expect(readCarShare({ hasAccount: 'true' })).toEqual({ email: '', hasAccount: false });
  });
});
