import { describe, expect, it } from 'vitest';
import {
  BridgeComment,
  BridgeDevice,
  BridgeJob,
  BridgeJobPayload,
  BridgeJobRecord,
  BridgeLoginResult,
  ConsoleStateResult,
  commentFromJob,
  type JsonObject,
  jobFromComment,
  MemberLoginResult,
} from './records.ts';

const emptyPayload = {
  user: '',
  uid: '',
  platform: '',
  text: '',
  time: '',
  fontSize: 0,
  userFontSize: 0,
  paperWidthMm: 0,
  paperHeightMm: 0,
};

describe('BridgeJobPayload.fromJson', () => {
  it.each<[string, JsonObject, Partial<BridgeJobPayload>]>([
    [
      'texts from the top level',
      { user: '王小明', uid: 'wang', text: 'A09 +1', time: '20:15' },
      {
        user: '王小明',
        uid: 'wang',
        text: 'A09 +1',
        time: '20:15',
      },
    ],
    [
      'only fontSize in printSettings',
      { user: 'Amy', printSettings: { fontSize: 40 } },
      {
        user: 'Amy',
        fontSize: 40,
        userFontSize: 0,
        paperWidthMm: 0,
        paperHeightMm: 0,
      },
    ],
    [
      'all four numbers, integer and real',
      {
        printSettings: { fontSize: 28, userFontSize: 28.5, paperWidthMm: 50, paperHeightMm: 30 },
      },
      { fontSize: 28, userFontSize: 28.5, paperWidthMm: 50, paperHeightMm: 30 },
    ],
    ['a top-level fontSize is not read', { fontSize: 40 }, { fontSize: 0 }],
    ['a nested user is not read', { printSettings: { user: 'nested' } }, { user: '' }],
    ['printSettings null counts as empty', { printSettings: null }, { fontSize: 0 }],
    ['source stands in for a missing platform', { source: 'tiktok' }, { platform: 'tiktok' }],
    ['platform wins over source', { platform: 'facebook', source: 'tiktok' }, { platform: 'facebook' }],
    ['a null platform falls back to source', { platform: null, source: 'tiktok' }, { platform: 'tiktok' }],
    ['an empty platform still wins', { platform: '', source: 'tiktok' }, { platform: '' }],
    [
      'strings are kept as they are',
      { user: '  Amy  ', text: 'A09\t+1\n' },
      { user: '  Amy  ', text: 'A09\t+1\n' },
    ],
    ['null strings take the default', { user: null, time: null }, { user: '', time: '' }],
    ['keys are case-sensitive', { User: 'x', printSettings: { FontSize: 9 } }, { user: '', fontSize: 0 }],
  ])('%s', (_, json, expected) => {
    expect(BridgeJobPayload.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonObject]>([
    ['fontSize as a string', { printSettings: { fontSize: '28' } }],
    ['user as a number', { user: 7 }],
    ['uid as a boolean', { uid: true }],
    ['text as a list', { text: ['a'] }],
    ['printSettings as a list', { printSettings: [] }],
    ['printSettings as a string', { printSettings: '{}' }],
    ['source mistyped though platform is missing', { source: 3 }],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => BridgeJobPayload.fromJson(json)).toThrow(TypeError);
  });
});

describe('BridgeJob.fromJson', () => {
  it('defaults a missing jobId and payload to empty values', () => {
    const job = BridgeJob.fromJson({});
    expect(job.jobId).toBe('');
    expect({ ...job.payload }).toEqual(emptyPayload);
  });

  it('parses the nested payload and ignores unknown keys', () => {
    const job = BridgeJob.fromJson({
      jobId: 'job-1',
      status: 'pending',
      payload: { user: 'Amy', source: 'shopee' },
    });
    expect(job).toMatchObject({ jobId: 'job-1', payload: { user: 'Amy', platform: 'shopee' } });
  });

  it.each<[string, JsonObject]>([
    ['jobId as a number', { jobId: 1 }],
    ['payload as a string', { payload: 'x' }],
    ['a mistyped payload field', { payload: { printSettings: { fontSize: '28' } } }],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => BridgeJob.fromJson(json)).toThrow(TypeError);
  });

  it('is immutable', () => {
    const job = BridgeJob.fromJson({ jobId: 'job-1' });
    expect(Object.isFrozen(job) && Object.isFrozen(job.payload)).toBe(true);
    expect(() => {
      (job as { jobId: string }).jobId = 'other';
    }).toThrow(TypeError);
  });
});

describe('the smaller records', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'a full comment',
      () => BridgeComment.fromJson({ id: 'c1', user: 'u', uid: 'i', text: 't', time: 'tm', source: 's' }),
      {
        id: 'c1',
        user: 'u',
        uid: 'i',
        text: 't',
        time: 'tm',
        source: 's',
      },
    ],
    [
      'an empty comment',
      () => BridgeComment.fromJson({}),
      { id: '', user: '', uid: '', text: '', time: '', source: '' },
    ],
    [
      'a job record',
      () => BridgeJobRecord.fromJson({ jobId: 'j', status: 'done', payload: { commentId: 'c1' } }),
      {
        jobId: 'j',
        commentId: 'c1',
        status: 'done',
      },
    ],
    [
      'a job record without commentId',
      () => BridgeJobRecord.fromJson({ jobId: 'j', payload: {} }),
      {
        jobId: 'j',
        commentId: '',
        status: '',
      },
    ],
    [
      'a job record with null status',
      () => BridgeJobRecord.fromJson({ status: null }),
      { jobId: '', commentId: '', status: '' },
    ],
    [
      'an online device',
      () => BridgeDevice.fromJson({ deviceId: 'd', name: null, printerName: 'B3S', online: true }),
      {
        online: true,
      },
    ],
    ['a device without online', () => BridgeDevice.fromJson({ deviceId: 'd' }), { online: false }],
    ['a device with null online', () => BridgeDevice.fromJson({ online: null }), { online: false }],
    [
      'a member login',
      () => MemberLoginResult.fromJson({ token: 't', user: { keyword: 'A09' } }),
      {
        token: 't',
        keyword: 'A09',
      },
    ],
    [
      'a member login without user',
      () => MemberLoginResult.fromJson({ token: 't' }),
      { token: 't', keyword: '' },
    ],
    [
      'a bridge login',
      () => BridgeLoginResult.fromJson({ token: 't', device: { deviceId: 'd1' } }),
      {
        token: 't',
        deviceId: 'd1',
      },
    ],
    ['a bridge login without device', () => BridgeLoginResult.fromJson({}), { token: '', deviceId: '' }],
  ])('parses %s', (_, parse, expected) => {
    expect({ ...(parse() as object) }).toEqual(expected);
  });

  it.each<[string, () => unknown]>([
    ['a comment user as a number', () => BridgeComment.fromJson({ user: 42 })],
    ['a job record status as a number', () => BridgeJobRecord.fromJson({ status: 3 })],
    ['a job record payload as a list', () => BridgeJobRecord.fromJson({ payload: [] })],
    ['a job record commentId as a number', () => BridgeJobRecord.fromJson({ payload: { commentId: 5 } })],
    ['a device online as a string', () => BridgeDevice.fromJson({ online: 'true' })],
    ['a device online as a number', () => BridgeDevice.fromJson({ online: 1 })],
    ['a device name as a number', () => BridgeDevice.fromJson({ name: 1, online: true })],
    ['a member login user as a string', () => MemberLoginResult.fromJson({ user: 'Amy' })],
    ['a member login keyword as a number', () => MemberLoginResult.fromJson({ user: { keyword: 9 } })],
    ['a bridge login token as an object', () => BridgeLoginResult.fromJson({ token: {} })],
  ])('throws a TypeError for %s', (_, parse) => {
    expect(parse).toThrow(TypeError);
  });
});

describe('ConsoleStateResult', () => {
  it('keeps the three lists in the order the service sent them', () => {
    const state = ConsoleStateResult.fromResponses(
      { comments: [{ id: 'c2' }, { id: 'c1' }] },
      { jobs: [{ jobId: 'j1', payload: { commentId: 'c2' } }] },
      { devices: [{ online: false }, { online: true }] },
    );
    expect(state.comments.map((c) => c.id)).toEqual(['c2', 'c1']);
    expect(state.jobs.map((j) => j.commentId)).toEqual(['c2']);
    expect(state.devices.map((d) => d.online)).toEqual([false, true]);
    expect(Object.isFrozen(state.comments)).toBe(true);
  });

  it('reads each list from its own answer, a missing or null list being empty', () => {
    const state = ConsoleStateResult.fromResponses({ comments: null, jobs: [{}] }, {}, { devices: [] });
    expect([state.comments.length, state.jobs.length, state.devices.length]).toEqual([0, 0, 0]);
    expect(ConsoleStateResult.fromJson({ comments: [{}], jobs: [{}], devices: [{}] }).devices).toHaveLength(
      1,
    );
  });

  it.each<[string, JsonObject]>([
    ['a comment user as a number', { comments: [{ id: 'c1', user: 12 }] }],
    ['a comment that is a string', { comments: ['c1'] }],
    ['a list that is an object', { comments: { id: 'c1' } }],
    ['a device online as a string', { devices: [{ online: 'yes' }] }],
    ['a job element that is null', { jobs: [null] }],
  ])('fails the whole load for %s', (_, json) => {
    expect(() => ConsoleStateResult.fromJson(json)).toThrow(TypeError);
  });
});

describe('conversions between jobs and comments', () => {
  const comment = new BridgeComment({
    id: 'c009',
    user: 'สมชาย ใจดี',
    uid: 'somchai.j',
    text: 'ขอ A09 สีดำ 1 ตัวครับ',
    time: '2026-12-19 21:15:40',
    source: 'shopee',
  });

  it('makes the job of an order from its comment and the current settings', () => {
    const job = jobFromComment('job-7', comment, {
      bodyFontSize: 31.5,
      userFontSize: 28,
      labelWidthMm: 50,
      labelHeightMm: 30,
    });
    expect(job.jobId).toBe('job-7');
    expect({ ...job.payload }).toEqual({
      user: 'สมชาย ใจดี',
      uid: 'somchai.j',
      platform: 'shopee',
      text: 'ขอ A09 สีดำ 1 ตัวครับ',
      time: '2026-12-19 21:15:40',
      fontSize: 31.5,
      userFontSize: 28,
      paperWidthMm: 50,
      paperHeightMm: 30,
    });
  });

  it('makes the comment of a polled job, its id being the job id', () => {
    const job = BridgeJob.fromJson({
      jobId: 'job-3',
      payload: {
        user: 'Amy',
        uid: 'amy.h',
        text: 'C12 L',
        time: '20:15',
        source: 'fb-extension',
        commentId: 'c004',
      },
    });
    expect({ ...commentFromJob(job) }).toEqual({
      id: 'job-3',
      user: 'Amy',
      uid: 'amy.h',
      text: 'C12 L',
      time: '20:15',
      source: 'fb-extension',
    });
  });

  it('round-trips a comment through a job apart from the id', () => {
    const settings = { bodyFontSize: 32, userFontSize: 28, labelWidthMm: 40, labelHeightMm: 30 };
    expect({ ...commentFromJob(jobFromComment('job-1', comment, settings)) }).toEqual({
      ...comment,
      id: 'job-1',
    });
  });
});
