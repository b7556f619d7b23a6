// Addresses are read back into the screen they were written for, whatever the ids hold; anything else is no screen.
import { describe, expect, it } from 'vitest';
import { lessonAddress, MAX_ADDRESS_LENGTH, parseAddress, pathOf, type Address } from './routes.ts';

/**
 * Each pair is checked in both directions, so a path here must be exactly what pathOf writes; a
 * spelling that is only read belongs in the next table. The id 'a/b?c#d%e&f' holds the characters
 * parseAddress cuts at: escaped, its slash is %2F and stays inside one segment, because the path
 * is split before it is decoded.
 */
const addresses: [Address, string][] = [
  [{ screen: 'tab', tab: 0 }, '/'],
  [{ screen: 'tab', tab: 1 }, '/daily'],
  [{ screen: 'tab', tab: 2 }, '/quiz'],
  [{ screen: 'list', pack: 'main', slug: 'basic' }, '/list/main/basic'],
  [{ screen: 'list', pack: 'git tools', slug: 'get-started' }, '/list/git%20tools/get-started'],
  [{ screen: 'page', id: 'ls' }, '/page/ls'],
  [{ screen: 'page', id: 'a/b?c#d%e&f' }, '/page/a%2Fb%3Fc%23d%25e%26f'],
  [{ screen: 'page', id: '命令 ✓' }, '/page/%E5%91%BD%E4%BB%A4%20%E2%9C%93'],
  [{ screen: 'pack', code: 'git' }, '/pack/git'],
  [{ screen: 'refresh', pack: 'main' }, '/refresh'],
  [{ screen: 'refresh', pack: 'git' }, '/pack/git/refresh'],
  [{ screen: 'lesson', date: '2024-03-31' }, '/lesson/2024-03-31'],
  [{ screen: 'lessonById', id: 'lesson 7/8' }, '/lesson?id=lesson%207%2F8'],
  [{ screen: 'history' }, '/history'],
  [{ screen: 'suggest' }, '/suggest'],
  [{ screen: 'sector', id: 'net-1' }, '/quiz/net-1'],
  [{ screen: 'videos' }, '/videos'],
  [{ screen: 'video', id: 'dQw4w9WgXcQ' }, '/video/dQw4w9WgXcQ'],
  [{ screen: 'feedback' }, '/feedback'],
  [{ screen: 'about' }, '/about'],
  [
    { screen: 'practice', code: 'ls -la | grep "x y" && echo 100%' },
    '/practice?code=ls%20-la%20%7C%20grep%20%22x%20y%22%20%26%26%20echo%20100%25',
  ],
];

describe('addresses', () => {
  it.each(addresses)('%o is written as %s and read back', (address, path) => {
    expect(pathOf(address)).toBe(path);
    expect(parseAddress(path)).toEqual(address);
  });

  // Reading only. In '/page/..%2F..' the split finds two segments, 'page' and '..%2F..', and
  // decoding then gives the id '../..'. In a query, '+' becomes a space before decoding and other
  // names are ignored.
  it.each([
    ['/learn', { screen: 'tab', tab: 0 }],
    ['/daily/', { screen: 'tab', tab: 1 }],
    ['/page/ls/', { screen: 'page', id: 'ls' }],
    ['/page/..%2F..', { screen: 'page', id: '../..' }],
    ['/page/ls#top', { screen: 'page', id: 'ls' }],
    ['/?notification-launch=3', { screen: 'tab', tab: 0 }],
    ['/practice?code=echo+hi&other=1', { screen: 'practice', code: 'echo hi' }],
  ])('%s is read as %o', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  // '/page/' loses its trailing slash and is then refused like '/page', which has no id. A
  // repeated id is refused rather than one being picked. The last path is 6 characters over
  // MAX_ADDRESS_LENGTH.
  it.each([
    '/page/%E0%A4%A',
    '/page/%',
    '/list/main/%ZZ',
    '/page',
    '/page/',
    '/page/a/b',
    '/list/main',
    '/list//basic',
    '/pack/git/other',
    '/lesson/yesterday',
    '/lesson/2024-3-1',
    '/lesson',
    '/lesson?id=',
    '/lesson?id=a&id=b',
    '/practice',
    '/practice?code=%E0%A4%A',
    '/nothing',
    '/index.html',
    '/assets/index-1.js',
    '//evil.example/page/x',
    '/page/' + 'x'.repeat(MAX_ADDRESS_LENGTH),
  ])('%s is no screen', (path) => {
    // A bad escape such as '%E0%A4%A' makes decodeURIComponent throw, so this also checks that
    // parseAddress returns instead of throwing.
    expect(parseAddress(path)).toBeUndefined();
  });

  // The date wins when it has the YYYY-MM-DD shape; otherwise the id is used.
  it.each([
    ['2024-05-01', 'L1', { screen: 'lesson', date: '2024-05-01' }],
    ['', 'L1', { screen: 'lessonById', id: 'L1' }],
    ['May 1', 'L1', { screen: 'lessonById', id: 'L1' }],
  ])('a lesson dated %j with id %s is addressed as %o', (date, id, address) => {
    expect(lessonAddress(date, id)).toEqual(address);
  });
});
