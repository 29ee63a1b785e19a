import { describe, expect, it } from 'vitest';
import { BridgeComment, BridgeJobRecord } from '../model/records.ts';
import { makeHarness } from '../testing/harness.ts';
import { ACTION_GREEN, ACTION_GREY, ACTION_RED } from './colors.ts';
import { commentTileAction, commentTileKeys, consoleComments } from './commentTileAction.ts';

const comment = (id: string, text = '+1') =>
  new BridgeComment({ id, user: 'Amy', uid: '', text, time: '', source: '' });

describe('comment tile button', () => {
  it.each([
    // in progress, just created, newest job's service status ('' for none) → button
    [true, true, 'completed', { text: '處理中', colour: ACTION_GREY }],
    [false, true, 'failed', { text: '已建立', colour: ACTION_GREEN }],
    [false, false, 'failed', { text: '重試', colour: ACTION_RED, press: 'retry' }],
    [false, false, 'completed', { text: '重複列印', colour: ACTION_RED, press: 'reprint' }],
    [false, false, 'pending', { text: '重複列印', colour: ACTION_RED, press: 'reprint' }],
    [false, false, '', { text: '建立訂單', colour: ACTION_GREEN, press: 'order' }],
  ])('in progress %s, created %s, job %s', (inProgress, created, status, expected) => {
    const { state } = makeHarness();
    if (inProgress) state._commentActionsInProgress.add('c1');
    if (created) state._createdCommentIds.add('c1');
    if (status !== '') {
      // Newest first: an older printed job does not hide a newer failure, nor the other way round.
      const older = status === 'failed' ? 'completed' : 'failed';
      state._jobs = [
        new BridgeJobRecord({ jobId: 'j2', commentId: 'c1', status }),
        new BridgeJobRecord({ jobId: 'j1', commentId: 'c1', status: older }),
      ];
    }
    expect(commentTileAction(state, comment('c1'))).toEqual(expected);
  });

  it('lists the newest 200 of 245 comments in their order', () => {
    const { state } = makeHarness();
    state._comments = Array.from({ length: 245 }, (_, i) => comment(`c${i}`));
    const shown = consoleComments(state);
    expect(shown.map((c) => c.id)).toEqual(state._comments.slice(0, 200).map((c) => c.id));
  });

  it('gives comments with a shared id, no id or an exact repeat one key each, kept across refreshes', () => {
    const comments = [
      comment('d', 'A'),
      comment('d', 'B'),
      comment('', 'A'),
      comment('', 'B'),
      comment(''),
      comment(''),
    ];
    const keys = commentTileKeys(comments);
    expect(new Set(keys).size).toBe(6);
    // A newer comment on top leaves every listed comment its key.
    expect(commentTileKeys([comment('e'), ...comments]).slice(1)).toEqual(keys);
  });
});
