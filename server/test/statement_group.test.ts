/*
 * Exercises the batching of separate calls into shared statements, with in-memory functions in
 * place of the database. Each test starts its calls in one turn and then compares how they were
 * grouped and what each caller received.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { groupedCalls } from '../src/admissions/statement_group.ts';

describe('grouped calls', () => {
  test('calls of one turn run together in order; a repeated key waits for the next group', async () => {
    const groups: string[][] = [];
    const call = groupedCalls(
      async (inputs: string[]) => {
        // The group is recorded before the answers are built, so groups.length is its own number,
        // counted from 1.
        groups.push(inputs);
        return inputs.map((input) => `${input}@${groups.length}`);
      },
      (input) => input.split(':')[0] ?? '',
    );
    // The key is the text before the colon. a:2 must wait behind a:1, yet c:1, called later, still
    // joins the first group.
    const answers = await Promise.all(['a:1', 'b:1', 'a:2', 'c:1', 'a:3'].map(call));
    assert.deepEqual(groups, [['a:1', 'b:1', 'c:1'], ['a:2'], ['a:3']]);
    assert.deepEqual(answers, ['a:1@1', 'b:1@1', 'a:2@2', 'c:1@1', 'a:3@3']);
  });

  test('a failed group fails each of its calls and no other', async () => {
    const call = groupedCalls(
      async (inputs: number[]) => {
        if (inputs.includes(0)) throw new Error('statement failed');
        return inputs.map((input) => input * 10);
      },
      String,
      2,
    );
    // With at most two per group, 1 and 0 run together and both fail; 3 runs next and gives 30.
    const outcomes = await Promise.allSettled([1, 0, 3].map(call));
    assert.deepEqual(
      outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'failed')),
      ['failed', 'failed', 30],
    );
  });
});
