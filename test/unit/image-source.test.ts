import { describe, expect, it } from 'vitest';
import { imageSource } from '../../src/ui/toolkit/image-source.js';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA==';
const GIF = 'R0lGODlhAQABAAAAACw=';
const WEBP = 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';

describe('imageSource', () => {
  it.each([
    ['bare PNG Base64', PNG, `data:image/png;base64,${PNG}`],
    ['a PNG data URL', `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['bare JPEG', JPEG, `data:image/jpeg;base64,${JPEG}`],
    ['bare GIF', GIF, `data:image/gif;base64,${GIF}`],
    ['bare WebP', WEBP, `data:image/webp;base64,${WEBP}`],
    ['Base64 wrapped over lines', `${PNG.slice(0, 40)}\r\n${PNG.slice(40)}\n`, `data:image/png;base64,${PNG}`],
    ['a data URL whose label says PNG for a JPEG', `data:image/png;base64,${JPEG}`, `data:image/jpeg;base64,${JPEG}`],
  ])('takes %s', (_name, text, expected) => {
    expect(imageSource(text)).toBe(expected);
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
    ['a number', 12],
    ['a script URL', 'javascript:alert(1)'],
    ['markup', '"><img src=x onerror=alert(1)>'],
    ['an http URL', 'http://evil.example/a.png'],
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['an HTML data URL', 'data:text/html;base64,PGI+aGk8L2I+'],
    ['a data URL with a quote after the data', `data:image/png;base64,${PNG}")`],
    ['Base64 with a character outside the alphabet', `${PNG.slice(0, 20)}!${PNG.slice(21)}`],
    ['Base64 of the wrong length', PNG.slice(0, -1)],
    ['Base64 of something that is no image', 'aGVsbG8gd29ybGQ='],
    ['Base64 with spaces inside', `${PNG.slice(0, 20)} ${PNG.slice(20)}`],
  ])('refuses %s', (_name, text) => {
    expect(imageSource(text)).toBeNull();
  });
});
