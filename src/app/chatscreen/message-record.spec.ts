/*
 * Runs payloads through decodeIncoming and addresses through safeHttpUrl, comparing whole results.
 * The cases fix three decisions: which record supplies the text, whether it is a bot statement,
 * and what a file record becomes. File cases also pass through safeHttpUrl, so a refused address
 * shows up there as a null url.
 */
import { IncomingMessage, decodeIncoming, safeHttpUrl } from './message-record';

/**
 * Title, payload and expected result. Naming the tuple makes the compiler check each expectation
 * against the IncomingMessage union, and lets the rows built with map return tuples instead of
 * loose arrays.
 */
type Case = [string, unknown, IncomingMessage];

describe('decodeIncoming', () => {
  // JSON text replaces the outer record only when it parses to an object. "42" does not, so the
  // outer record stays and its message is shown as typed. '{"message":"x"}' does, so the outer
  // botSays "1" is no longer looked at and the result is plain text "x". The flag counts as "1", 1
  // or true, not as the text "true".
  it.each<Case>([
    ['plain text', { message: 'Hallo' }, { kind: 'text', text: 'Hallo' }],
    ['text with markup characters stays text', { message: '<b>1 < 2</b>' }, { kind: 'text', text: '<b>1 < 2</b>' }],
    [
      'JSON object text without botSays shows its message',
      { message: JSON.stringify({ type: 'message', message: 'Bitte Daten', requestUserData: { btn: 'Meine Daten' } }) },
      { kind: 'text', text: 'Bitte Daten' },
    ],
    ['JSON number text is shown as typed', { message: '42' }, { kind: 'text', text: '42' }],
    ['JSON list text is shown as typed', { message: '[1,2]' }, { kind: 'text', text: '[1,2]' }],
    ['JSON null text is shown as typed', { message: 'null' }, { kind: 'text', text: 'null' }],
    ['botSays "1" at the top level', { message: 'Guten Tag', botSays: '1' }, { kind: 'bot', text: 'Guten Tag' }],
    ['botSays 1 at the top level', { message: 'Guten Tag', botSays: 1 }, { kind: 'bot', text: 'Guten Tag' }],
    ['botSays true at the top level', { message: 'Guten Tag', botSays: true }, { kind: 'bot', text: 'Guten Tag' }],
    ['botSays "1" inside', { message: '{"botSays":"1","message":"Innen"}' }, { kind: 'bot', text: 'Innen' }],
    ['botSays 1 inside', { message: '{"botSays":1,"message":"Innen"}' }, { kind: 'bot', text: 'Innen' }],
    ['botSays true inside', { message: '{"botSays":true,"message":"Innen"}' }, { kind: 'bot', text: 'Innen' }],
    ['botSays "0" is a visitor text', { message: 'Hallo', botSays: '0' }, { kind: 'text', text: 'Hallo' }],
    [
      'botSays "true" (a text) is a visitor text',
      { message: 'Hallo', botSays: 'true' },
      { kind: 'text', text: 'Hallo' },
    ],
    // The inner record decides: a top-level botSays does not turn an inner record into a bot statement.
    [
      'inner record without botSays wins over the top level',
      { message: '{"message":"x"}', botSays: '1' },
      { kind: 'text', text: 'x' },
    ],
    [
      'pdf file',
      { message: { type: 'application/pdf', file: 'https://h/a.pdf' } },
      { kind: 'pdf', url: 'https://h/a.pdf' },
    ],
    ...['image/png', 'image/gif', 'image/jpeg', 'image/jpg'].map((type): Case => [
      `${type} file`,
      { message: { type, file: 'http://h/b.png' } },
      { kind: 'image', url: 'http://h/b.png' },
    ]),
    [
      'other file type',
      { message: { type: 'text/plain', file: 'https://h/c.txt' } },
      { kind: 'file', url: 'https://h/c.txt', mimeType: 'text/plain' },
    ],
    [
      'javascript: file URL gives no link',
      { message: { type: 'application/pdf', file: 'javascript:alert(1)' } },
      { kind: 'pdf', url: null },
    ],
    [
      'data: image URL gives no picture',
      { message: { type: 'image/png', file: 'data:image/png;base64,AA' } },
      { kind: 'image', url: null },
    ],
    ['no message member', { botSays: '1' }, { kind: 'none' }],
    // Neither a text nor a file record: nothing for the transcript.
    ...(
      [null, 0, 42, true, [], ['Hallo'], {}, { type: 'image/png' }, { type: 5, file: 'https://h/x.png' }] as unknown[]
    ).map((message): Case => [`message ${JSON.stringify(message)}`, { message }, { kind: 'none' }]),
    ['bot flag with a message that is no text', { message: 5, botSays: '1' }, { kind: 'none' }],
    ['bot record without its text', { message: '{"botSays":1}' }, { kind: 'none' }],
    ['bot record with an empty text', { message: '{"botSays":1,"message":""}' }, { kind: 'none' }],
    ['not an object', 'Hallo', { kind: 'none' }],
  ])('%s', (_name, payload, expected) => {
    // The whole object is compared, so a refused file address must keep its kind with url null and
    // must not turn into kind "none".
    expect(decodeIncoming(payload)).toEqual(expected);
  });
});

describe('safeHttpUrl', () => {
  // The URL parser lowercases the scheme and strips leading blanks, so "HTTP:" is accepted and
  // returned as "http:", while " javascript:" is still recognised and refused. A relative path has
  // no base to resolve against; the parser throws and the result is null.
  it.each([
    ['https://example.org/x.pdf', 'https://example.org/x.pdf'],
    ['HTTP://example.org/', 'http://example.org/'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['vbscript:x', null],
    ['/relative/path', null],
    ['', null],
    [42, null],
  ])('%j → %j', (input, expected) => {
    expect(safeHttpUrl(input)).toBe(expected);
  });
});
