// The development server's answers to help questions: the topic that fits best comes first.
import { describe, expect, it } from 'vitest';
import { HELP_TOPICS } from './family_data';
import { answerFrom } from './routes/family';

describe('help answers', () => {
  it.each([
    ['How do I delete a post?', 'vl-delete', 'Delete a post'],
    ['how can I remove my posts', 'vl-delete', 'Delete a post'],
    ['How do I share a story?', 'vl-stories', 'Stories'],
    ['How do I block someone?', 'vl-block', 'Block or report someone'],
    ['Who can see my post?', 'vl-visibility', 'Who can see my post'],
    ['How do I upload photos?', 'vl-post', 'Share a post'],
  ])('%j is answered from %s', (question, id, title) => {
    const { answer, sources } = answerFrom(HELP_TOPICS, question, 'en');
    expect(sources[0]).toEqual({ id, title });
    expect(answer.startsWith(`**${title}** — `)).toBe(true);
  });

  it('a question no topic holds gets the fixed answer and no sources', () => {
    expect(answerFrom(HELP_TOPICS, 'xylophone quantum', 'en')).toEqual({
      answer: 'I could not find that in the help topics. Try other words, or contact support.',
      sources: [],
    });
  });
});
