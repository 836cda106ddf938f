/*
 * Checks the e-mail rule on normalised input, with accepted and refused addresses and the pattern
 * itself.
 */
import { EMAIL_PATTERN, isValidEmail, normalizeEmail } from './email-rule';

describe('e-mail rule', () => {
  it('trims and lower-cases before matching', () => {
    expect(normalizeEmail('  Reader@Example.COM \t')).toBe('reader@example.com');
    expect(isValidEmail('  Reader@Example.COM ')).toBe(true);
  });

  it.each(['a@b.cn', 'first.last@mail.example.co.uk', 'x+tag@sub.domain.org', 'a@b.c.d'])('accepts %s', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  it.each(['', '   ', 'reader', 'reader@example', 'reader@.', 'read er@example.com', 'reader@exa mple.com', 'a@@b.cn', '@b.cn', 'a@b.', 'a@b@c.cn'])(
    'refuses %j',
    (email) => {
      expect(isValidEmail(email)).toBe(false);
    },
  );

  it('is the pattern the screens document', () => {
    expect(EMAIL_PATTERN.source).toBe('^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$');
  });
});
