/*
 * Checks how a meeting reply and the name mode flag become what the welcome screen shows: its
 * state, text lines, log-on controls, attendee, background and service addresses. The background
 * takes two steps, first accepted as a data URL in the view, then turned into a style. A failed
 * query builds its view from the loading one.
 */
import { describe, it, expect } from 'vitest';
import { viewOfReply, failedView, loadingView, backgroundStyle, NO_MEETING, MISMATCH } from '../../src/ui/screens/welcome/welcome-view.js';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const person = { id: 103, realName: '王强', dept: { name: '财务处' }, job: '处长' };
const info = { id: 1, name: '季度工作推进会' };

describe('what the welcome screen shows for a meeting reply', () => {
  // The flag decides what a missing conferee means: in name mode the screen is ready and asks for
  // a name, otherwise the seat is a mismatch without log-on. A meeting or conferee record counts
  // only if it has an id.
  it.each([
    ['data null', null, false, { state: 'noMeeting', meetingLine: NO_MEETING, personLine: null, showLogOn: false }],
    ['data not a record', 'oops', true, { state: 'noMeeting', meetingLine: NO_MEETING, showLogOn: false }],
    ['no meeting runs', { bg: '', info: null, conferee: null }, false, { state: 'noMeeting', meetingLine: NO_MEETING, showLogOn: false }],
    ['a meeting record without id', { info: { name: 'x' } }, false, { state: 'noMeeting' }],
    ['name mode', { info, conferee: null }, true, { state: 'ready', meetingLine: info.name, personLine: null, showLogOn: true, showNameField: true, attendee: null }],
    ['seat with its person', { info, conferee: { id: 203, personnel: person } }, false, { state: 'ready', personLine: '王强', showLogOn: true, showNameField: false }],
    ['seat without a conferee record', { info, conferee: null }, false, { state: 'mismatch', meetingLine: info.name, personLine: MISMATCH, showLogOn: false }],
    ['seat whose record has no person', { info, conferee: { id: 205, personnel: null } }, false, { state: 'mismatch', personLine: MISMATCH }],
    ['seat whose record has no id', { info, conferee: { personnel: person } }, false, { state: 'mismatch' }],
  ])('%s', (_name, data, nameMode, expected) => {
    // toMatchObject compares just the fields a row lists, so the shorter rows leave the rest of
    // the view open.
    expect(viewOfReply(data, nameMode)).toMatchObject(expected);
  });

  it('keeps the attendee of the seat with the full person record', () => {
    const v = viewOfReply({ info, conferee: { id: 203, host: 0, personnel: person } }, false);
    expect(v.attendee).toMatchObject({ id: 203, personnel: person });
  });

  it.each([
    ['a PNG in Base64', PNG, `data:image/png;base64,${PNG}`],
    // always the PNG prefix, whatever the bytes are
    ['a JPEG in Base64', '/9j/4AAQSkZJRg==', 'data:image/png;base64,/9j/4AAQSkZJRg=='],
    ['Base64 of something that is no picture', btoa('<svg onload=alert(1)>'), `data:image/png;base64,${btoa('<svg onload=alert(1)>')}`],
    ['Base64 wrapped over lines', `${PNG.slice(0, 20)}\r\n${PNG.slice(20)}`, `data:image/png;base64,${PNG.slice(0, 20)}\r\n${PNG.slice(20)}`],
    ['an empty text', '', 'data:image/png;base64,'],
    // texts that could end the picture's URL in the style, or name another one, are no picture
    ['a text that ends the URL', 'x"), url("http://evil.example/x.png', null],
    ['a URL', 'http://evil.example/x.png', null],
    ['a data URL', `data:image/png;base64,${PNG}`, null],
    ['a number', 42, null],
    ['nothing', undefined, null],
  ])('takes the background as a PNG data URL of Base64: %s', (_name, bg, expected) => {
    // The text is judged by its characters, not by the picture it holds. Line breaks pass and are
    // still in the URL here, while the colon of a full URL or data URL makes the result null.
    expect(viewOfReply({ bg, info }, true).background).toBe(expected);
  });

  it.each([
    [null, {}],
    [`data:image/png;base64,${PNG}`, { backgroundImage: `url("data:image/png;base64,${PNG}")` }],
    [`data:image/png;base64,ab\r\ncd`, { backgroundImage: 'url("data:image/png;base64,abcd")' }],
  ])('styles the background %j without line breaks', (background, style) => {
    // A raw line break would end the quoted string in CSS and void the url(), so the breaks are
    // taken out at this step. Without a background the style is an empty object.
    expect(backgroundStyle(background)).toEqual(style);
  });

  it('passes the service addresses on as texts, empty when absent', () => {
    // The addresses are passed on even though no meeting runs, and the reply's office field
    // arrives as onlyoffice.
    expect(viewOfReply({ office: '10.0.0.2:8083', coturn: '10.0.0.2:3478', mediaServer: '10.0.0.2', info: null }, false).services).toEqual({
      onlyoffice: '10.0.0.2:8083',
      coturn: '10.0.0.2:3478',
      mediaServer: '10.0.0.2',
    });
    // An object in place of an address must read as empty, not as its text form '[object Object]'.
    expect(viewOfReply({ office: { x: 1 } }, false).services).toEqual({ onlyoffice: '', coturn: '', mediaServer: '' });
  });

  it('a failed first query says why and offers only the way back', () => {
    expect(failedView(loadingView, '连接失败')).toMatchObject({ state: 'failed', meetingLine: '连接失败', showLogOn: false, personLine: null });
    // An empty reason falls back to a fixed text, so the line is never blank on a failure.
    expect(failedView(loadingView, '').meetingLine).toBe('连接失败');
  });
});
