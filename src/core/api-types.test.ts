/*
 * Checks one shape that covers all five field types against good, mistyped and non-record answers.
 */
import { normalizeAnswer } from './api-types';

describe('normalizeAnswer', () => {
  // `as const` keeps the type names literal; widened to string, they would not fit `AnswerShape`.
  const shape = { coinBalance: 'number', list: 'array', bookInfo: 'record', status: 'string', hasMore: 'boolean' } as const;

  it.each([
    ['keeps declared fields of the right type and passes others through', { coinBalance: 5, list: [1], extra: 'x' }, { coinBalance: 5, list: [1], extra: 'x' }],
    ['drops declared fields of the wrong type', { coinBalance: '5', list: {}, bookInfo: [], status: 3, hasMore: 'yes' }, {}],
    ['drops a non-finite number', { coinBalance: Number.NaN }, {}],
    ['answers an empty record for a non-record', [1, 2], {}],
    ['answers an empty record for nothing', null, {}],
  ])('%s', (_case, answer, expected) => {
    expect(normalizeAnswer(answer, shape)).toEqual(expected);
  });
});
