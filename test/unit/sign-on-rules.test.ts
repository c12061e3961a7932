import { describe, expect, it } from 'vitest';
import { qualifiesForReentry, reentryLoadType } from '../../src/ui/screens/login/reentry.js';
import { organisationsOf, roomsOf, shouldSaveChoice } from '../../src/ui/screens/room-list/rooms.js';

describe('automatic re-entry from the saved choice', () => {
  it.each([
    ['the default empty record', {}, false, true],
    ['null', null, false, true],
    ['a list', [1], false, true],
    ['joined by name', { roomId: 1, loadType: true }, true, true],
    ['joined by name without a room', { loadType: true }, true, true],
    ['joined by seat', { personnel: { realName: '3号座' }, roomId: 1, loadType: false }, true, false],
    ['by name with a seat choice too', { personnel: { realName: '3号座' }, roomId: 1, loadType: true }, true, false],
    ['a person without a room', { personnel: { realName: '3号座' }, roomId: null }, false, true],
    ['a room without a person', { personnel: null, roomId: 1 }, false, true],
    ['loadType as a text', { loadType: 'true', roomId: 1 }, false, true],
  ])('%s', (_name, saved, qualifies, loadType) => {
    expect(qualifiesForReentry(saved)).toBe(qualifies);
    expect(reentryLoadType(saved)).toBe(loadType);
  });
});

describe('the room list', () => {
  it('reads the lists of a reply, skipping entries without an id, and refuses what is no list', () => {
    expect(organisationsOf([{ id: 1, orgName: 'A' }, null, { orgName: 'no id' }, { id: '2', orgName: 7 }, { id: 3 }])).toEqual([
      { id: 1, orgName: 'A' },
      { id: '2', orgName: '7' },
      { id: 3, orgName: '' },
    ]);
    expect(roomsOf([{ id: 5, name: '厅', extra: true }])).toEqual([{ id: 5, name: '厅' }]);
    for (const data of [null, undefined, {}, 'x', 3]) {
      expect(organisationsOf(data)).toBeNull();
      expect(roomsOf(data)).toBeNull();
    }
  });

  it.each([
    ['null', null, false],
    ['only a room', { roomId: 1 }, false],
    ['the chooser closed without a choice', { roomId: 1, personnel: null, seatId: null, loadType: false }, false],
    ['by name', { roomId: 1, loadType: true }, true],
    ['a seat', { roomId: 1, seatId: 305 }, true],
    ['a person', { roomId: 1, personnel: { realName: '5号座' } }, true],
  ])('saves the choice for %s: %s', (_name, meeting, saves) => {
    expect(shouldSaveChoice(meeting as never)).toBe(saves);
  });
});
