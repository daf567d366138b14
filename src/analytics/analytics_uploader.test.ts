/*
 * Checks how a stored payload turns into its wire message, without a server or a queue. Whole rows
 * go through `commonLogReportReqFromRow`, and one result is also encoded so that the fields really
 * written can be read back from the bytes. A table then runs the same values through both status
 * parsers, since they share their number handling but differ in the words they accept and in their
 * fallback.
 */
import { toBinary } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { CommonLogReportReqSchema } from '../api/messages/gen/feedback_pb';
import { commonLogReportReqFromRow, parseConsentStatus, parseLoginStatus } from './analytics_uploader';

/** The field numbers present in an encoded message, in order. */
function fieldNumbers(bytes: Uint8Array): number[] {
  const reader = new BinaryReader(bytes);
  const out: number[] = [];
  // Each round reads a tag and then skips its value. `skip` needs the wire type to know how far to
  // move; without it the next tag would be read from the middle of a value.
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    out.push(no);
    reader.skip(type);
  }
  return out;
}

describe('row conversion', () => {
  it('fills each field from its key, nested properties as JSON text, platform left out', () => {
    const req = commonLogReportReqFromRow({
      event_uuid: 'evt_1',
      event_id: 'EVT_APP_001',
      event_name: 'app_open',
      event_time: '2026-12-27T06:00:00.000',
      platform: 'Android',
      app_version: '2.3.1',
      build_number: 120,
      os_version: '14',
      phone_brand: 'Korvane',
      phone_model: 'K1',
      network_type: 'Wi-Fi',
      login_status: 'logged_in',
      consent_status: 1,
      properties: { launch_type: 'cold_start', n: { a: [1] } },
    });
    // The numeric build number 120 becomes the text "120", and the nested properties become one
    // JSON string.
    expect(req).toMatchObject({
      eventUuid: 'evt_1',
      eventId: 'EVT_APP_001',
      eventName: 'app_open',
      eventTime: '2026-12-27T06:00:00.000',
      platform: '',
      appVersion: '2.3.1',
      buildNumber: '120',
      osVersion: '14',
      phoneBrand: 'Korvane',
      phoneModel: 'K1',
      networkType: 'Wi-Fi',
      loginStatus: 1,
      consentStatus: 1,
      properties: '{"launch_type":"cold_start","n":{"a":[1]}}',
    });
    // Number 5 is missing because `platform` is an empty string, and empty values are not written.
    // The other numbers from 1 to 14 all appear.
    expect(fieldNumbers(toBinary(CommonLogReportReqSchema, req))).toEqual([
      1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
  });

  it('converts a payload missing keys to empty texts, 0 statuses and "{}"', () => {
    // Null and missing keys are treated alike. The missing consent gives 2, the value for
    // unrecognised input, while "guest" gives login 0.
    const req = commonLogReportReqFromRow({ event_uuid: null, properties: null, login_status: 'guest' });
    expect(req).toMatchObject({ eventUuid: '', eventName: '', loginStatus: 0, consentStatus: 2, properties: '{}' });
    // Properties that are already text pass through as they are, without a second round of
    // quoting.
    expect(commonLogReportReqFromRow({ properties: '{"k":1}' }).properties).toBe('{"k":1}');
  });
});

describe('status parsers', () => {
  // The columns are the input, the login status and the consent status. Numbers pass through
  // unmapped, so 3 stays 3 and 2.9 is cut to 2. Words of one parser mean nothing to the other:
  // "logged_in" gives consent 2, "accepted" gives login 0.
  it.each<[unknown, number, number]>([
    [1, 1, 1],
    [0, 0, 0],
    [3, 3, 3],
    [2.9, 2, 2],
    [true, 1, 1],
    [false, 0, 0],
    ['logged_in', 1, 2],
    [' LOGIN ', 1, 2],
    ['loggedin', 1, 2],
    ['guest', 0, 2],
    ['true', 1, 1],
    ['false', 0, 0],
    ['accepted', 0, 1],
    ['accept', 0, 1],
    ['rejected', 0, 0],
    ['reject', 0, 0],
    ['1', 1, 1],
    ['0', 0, 0],
    [null, 0, 2],
    [undefined, 0, 2],
  ])('%j: login %i, consent %i', (value, login, consent) => {
    expect(parseLoginStatus(value)).toBe(login);
    expect(parseConsentStatus(value)).toBe(consent);
  });
});
