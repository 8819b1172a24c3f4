/*
 * Runs the controller on in-memory ports, without a page or a server. `setup` keeps one list of
 * rights that the `grant` port changes and the `editors` port reads, so a change reaches the
 * controller only when it loads again.
 */
import { describe, expect, it } from 'vitest';
import { MapEditorsController, type MapEditorsPorts } from './map-editors-controller';

function setup(failEditors = false) {
  const editors = [{ user_id: 'u1' }];
  const calls: string[] = [];
  const ports: MapEditorsPorts = {
    rooms: async () => [{ id: 'r1', name: 'ม.1' }],
    members: async () => [
      { user_id: 'u1', nickname: 'เอ' },
      { user_id: 'u2', nickname: 'บี', banned: true },
    ],
    editors: async () => {
      if (failEditors) throw new Error('permission denied for table');
      // A copy, because handing out the list itself would let a grant show in the controller's
      // state without a reload.
      return [...editors];
    },
    grant: async (userId, enabled) => {
      calls.push(`${userId} ${enabled}`);
      if (enabled) editors.push({ user_id: userId });
      else
        editors.splice(
          editors.findIndex((e) => e['user_id'] === userId),
          1,
        );
    },
    // Swallows a rejection, so the controller's `grant` runs on to its end.
    task: async (action) => action().catch(() => undefined),
    shown: () => true,
  };
  return { map: new MapEditorsController(ports), calls };
}

describe('MapEditorsController', () => {
  it('loads the room members and the rights, and reloads after a change', async () => {
    const { map, calls } = setup();
    await map.load();
    await map.chooseRoom('r1');
    expect(map.getSnapshot()).toMatchObject({ roomId: 'r1', busy: false, error: null });
    expect(map.isEditor('u1')).toBe(true);
    await map.grant('u1', false);
    expect(calls).toEqual(['u1 false']);
    expect(map.isEditor('u1')).toBe(false);
  });

  it('keeps what it read and the failure text of a failed load', async () => {
    const { map } = setup(true);
    await map.load();
    // Rooms are read before the rights, so they survive the failure, and `busy` still ends false.
    expect(map.getSnapshot()).toMatchObject({
      rooms: [{ id: 'r1', name: 'ม.1' }],
      editors: [],
      error: 'permission denied for table',
      busy: false,
    });
  });
});
