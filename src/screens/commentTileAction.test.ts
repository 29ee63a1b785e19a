import { describe, expect, it } from 'vitest';
import { BridgeComment, BridgeJobRecord } from '../state/records.ts';
import { makeHarness } from '../testing/harness.ts';
import { ACTION_GREEN, ACTION_GREY, ACTION_RED } from './colors.ts';
import { commentTileAction, consoleComments } from './commentTileAction.ts';

const comment = (id: string) =>
  new BridgeComment({ id, user: 'Amy', uid: '', text: '+1', time: '', source: '' });

describe('comment tile button', () => {
  it.each([
    // in progress, just created, has a job → button
    [true, true, true, { text: '處理中', colour: ACTION_GREY }],
    [false, true, true, { text: '已建立', colour: ACTION_GREEN }],
    [false, false, true, { text: '重複列印', colour: ACTION_RED, allowReprint: true }],
    [false, false, false, { text: '建立訂單', colour: ACTION_GREEN, allowReprint: false }],
  ])('in progress %s, created %s, has a job %s', (inProgress, created, hasJob, expected) => {
    const { state } = makeHarness();
    if (inProgress) state._commentActionsInProgress.add('c1');
    if (created) state._createdCommentIds.add('c1');
    if (hasJob) state._jobs = [new BridgeJobRecord({ jobId: 'j1', commentId: 'c1' })];
    expect(commentTileAction(state, comment('c1'))).toEqual(expected);
  });

  it('lists the first 30 of 45 comments in their order', () => {
    const { state } = makeHarness();
    state._comments = Array.from({ length: 45 }, (_, i) => comment(`c${i}`));
    const shown = consoleComments(state);
    expect(shown.map((c) => c.id)).toEqual(state._comments.slice(0, 30).map((c) => c.id));
  });
});
